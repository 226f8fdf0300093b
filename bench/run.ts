/**
 * Runs every `bench/*.bench.ts` module (or those named on the command line)
 * and prints one JSON object of their figures. Each module exports
 * `run(): Promise<Record<string, unknown>>`.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

async function main() {
  const wanted = process.argv.slice(2);
  if (wanted.includes('--help') || wanted.includes('-h')) {
    process.stdout.write(
      'Usage: npm run bench [-- NAME ...]\n' +
        'Runs every bench/*.bench.ts, or those whose file name contains a NAME, and prints their figures as one JSON object.\n' +
        `Benchmarks: ${benchFiles()
          .map((f) => f.replace(/\.bench\.ts$/, ''))
          .join(', ')}\n`,
    );
    return;
  }
  const files = benchFiles().filter(
    (f) => wanted.length === 0 || wanted.some((w) => f.includes(w)),
  );
  const report: Record<string, unknown> = {};
  for (const file of files) {
    const mod = (await import(pathToFileURL(join(__dirname, file)).href)) as {
      run: () => Promise<Record<string, unknown>>;
    };
    const name = file.replace(/\.bench\.ts$/, '');
    process.stderr.write(`running ${name}…\n`);
    report[name] = await mod.run();
  }
  process.stdout.write(JSON.stringify(report, null, 2) + '\n');
}

function benchFiles(): string[] {
  return readdirSync(__dirname)
    .filter((f) => f.endsWith('.bench.ts'))
    .sort();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
