#!/usr/bin/env node
/**
 * The local service as every way of running it runs it (npm start, npm run
 * service, npm run dev, the browser tests, the service's process tests and
 * the benchmarks): server/src bundled by esbuild into dist/service/main.cjs,
 * its packages left in node_modules, started by Node itself. No TypeScript
 * loader then lives in the service's process, which starts sooner and holds
 * less. The bundle is made again on each run (a few tens of milliseconds),
 * so it never lags behind the source.
 *
 *   node scripts/service.mjs ARGS...    builds, then runs the service with ARGS (--help lists them)
 *   node scripts/service.mjs --command  builds, then prints as JSON the Node arguments that come
 *                                       before the service's own, for tools that start it themselves
 */
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { constants } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureSupportedNode, root } from './supported-node.mjs';

/**
 * Two folders below the root, as server/src is, so that paths the service
 * takes from its own folder (the built web app's) are the same either way.
 */
const bundle = join(root, 'dist', 'service', 'main.cjs');

/**
 * V8 sizes the young generation from the machine's memory: on a machine of
 * some 20 GB its two halves grow to 64 MB each while a large catalogue is
 * read and indexed, and stay resident after. An eighth of that makes the
 * start no slower, as the catalogue's objects live on and are few to copy,
 * and keeps some 110 MB off the service's resident memory.
 * While the kept search index is read nearly all that is made lives on,
 * and V8 then takes to making objects straight in the old generation: the
 * catalogue's rows and parsed texts read right after, all soon dropped,
 * would stay there until a full collection, which often comes only after
 * the service is ready, some 50 MB later. Made young, what does not live is
 * gone at the next scavenge.
 * Source maps make a failure's stack name the TypeScript files.
 */
const NODE_FLAGS = [
  '--max-semi-space-size=8',
  '--no-allocation-site-pretenuring',
  '--enable-source-maps',
];

/** Writes `contents` unless the file holds them already, through a rename so no reader sees half. */
function writeIfChanged(file, contents) {
  try {
    if (Buffer.compare(readFileSync(file), contents) === 0) return;
  } catch {
    // not there yet
  }
  mkdirSync(dirname(file), { recursive: true });
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, contents);
  renameSync(temporary, file);
}

/** Bundles the service; throws with esbuild's messages when its source does not build. */
export async function buildService() {
  const { build } = await import('esbuild');
  let result;
  try {
    result = await build({
      entryPoints: [join(root, 'server', 'src', 'main.ts')],
      outfile: bundle,
      bundle: true,
      platform: 'node',
      format: 'cjs',
      target: 'node22',
      packages: 'external',
      sourcemap: 'linked',
      write: false,
      logLevel: 'silent',
    });
  } catch (error) {
    const messages = error.errors?.map((e) =>
      e.location ? `${e.location.file}:${e.location.line}: ${e.text}` : e.text,
    );
    throw new Error(`The service could not be built:\n${messages?.join('\n') ?? String(error)}`);
  }
  // The map first: the bundle names it, and a bundle newer than its map would point amiss.
  const files = [...result.outputFiles].sort((a, b) => b.path.length - a.path.length);
  for (const file of files) writeIfChanged(file.path, file.contents);
}

/** The Node arguments that run the built service, before its own. */
export const serviceNodeArgs = () => [...NODE_FLAGS, bundle];

async function main() {
  ensureSupportedNode();
  const args = process.argv.slice(2);
  try {
    await buildService();
  } catch (error) {
    process.stderr.write(`${error.message}\n`);
    process.exit(1);
  }
  if (args[0] === '--command') {
    process.stdout.write(`${JSON.stringify(serviceNodeArgs())}\n`);
    return;
  }
  const child = spawn(process.execPath, [...serviceNodeArgs(), ...args], { stdio: 'inherit' });
  // Ctrl+C reaches the whole process group; a signal sent to this process alone is passed on.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => child.kill(signal));
  }
  child.on('exit', (code, signal) => {
    process.exit(signal ? 128 + (constants.signals[signal] ?? 0) : (code ?? 1));
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
