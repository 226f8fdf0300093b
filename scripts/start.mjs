#!/usr/bin/env node
/**
 * npm start: builds the web app when there is no build yet, then runs the
 * local service with its data in .data/ on the first free port from 8090 and
 * prints the address to open. Stop it with Ctrl+C.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureDependencies } from './ensure-setup.mjs';
import { ensureSupportedNode } from './supported-node.mjs';

ensureSupportedNode();

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
ensureDependencies(root);
const webIndex = join(root, 'dist', 'web', 'index.html');
const bin = (name) =>
  join(root, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name);

function portIsFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port, host: '127.0.0.1' }, () => probe.close(() => resolve(true)));
  });
}

async function firstFreePort(from) {
  for (let port = from; port < from + 100; port++) {
    if (await portIsFree(port)) return port;
  }
  throw new Error(`No free port between ${from} and ${from + 99}`);
}

/** Newest modification time of the files the web build is made from. */
function newestSource(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestSource(path) : statSync(path).mtimeMs);
  }
  return newest;
}

const buildIsCurrent = () =>
  existsSync(webIndex) &&
  statSync(webIndex).mtimeMs >=
    Math.max(
      newestSource(join(root, 'src')),
      newestSource(join(root, 'public')),
      statSync(join(root, 'app.json')).mtimeMs,
    );

if (!buildIsCurrent()) {
  console.log('Building the web app…');
  const build = spawnSync(
    bin('expo'),
    ['export', '--platform', 'web', '--output-dir', 'dist/web'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  const worker =
    build.status === 0
      ? spawnSync(process.execPath, [join(root, 'scripts', 'service-worker.mjs'), 'dist/web'], {
          cwd: root,
          stdio: 'inherit',
        })
      : build;
  if (worker.status !== 0) {
    console.error('The web app did not build; see the messages above.');
    process.exit(worker.status ?? 1);
  }
}

const port = process.env.LYRIVO_PORT ? Number(process.env.LYRIVO_PORT) : await firstFreePort(8090);
const dataDir = process.env.LYRIVO_DATA_DIR ?? join(root, '.data');
const service = spawn(
  bin('tsx'),
  [join(root, 'server', 'src', 'main.ts'), '--port', String(port), '--data', dataDir],
  {
    cwd: root,
    stdio: ['inherit', 'pipe', 'inherit'],
  },
);
service.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (String(chunk).includes('listening on')) {
    console.log(
      `\nOpen http://127.0.0.1:${port}/ in a browser. Mail (sign-up codes) lands in ${join(dataDir, 'outbox')}.`,
    );
  }
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
