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
  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
    .sort();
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

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
