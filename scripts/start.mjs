#!/usr/bin/env node
/**
 * npm start: builds the web app when there is no build yet or the one there
 * was made from other files or EXPO_PUBLIC_* settings, then runs the local
 * service with its data in .data/ on the first free port from 8090 and
 * prints the address to open. Stop it with Ctrl+C.
 */
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { ensureDependencies } from './ensure-setup.mjs';
import { buildService, serviceNodeArgs } from './service.mjs';
import { ensureSupportedNode, root } from './supported-node.mjs';
import { ensureWebBuild } from './web-build.mjs';

const DEFAULT_PORT = 8090;

if (process.argv.includes('--help') || process.argv.includes('-h')) {
  process.stdout.write(
    'Usage: npm start (node scripts/start.mjs)\n' +
      'Builds the web app when it is missing or stale, then serves it and the API on the first free port from 8090.\n' +
      'LYRIVO_PORT sets the port; LYRIVO_DATA_DIR the data folder (default .data).\n',
  );
  process.exit(0);
}

ensureSupportedNode();
ensureDependencies(root);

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

ensureWebBuild();
await buildService();

const port = process.env.LYRIVO_PORT
  ? Number(process.env.LYRIVO_PORT)
  : await firstFreePort(DEFAULT_PORT);
if (!process.env.LYRIVO_PORT && port !== DEFAULT_PORT) {
  console.log(`Port ${DEFAULT_PORT} is taken, so the service moved to port ${port}.`);
}
const dataDir = process.env.LYRIVO_DATA_DIR ?? join(root, '.data');
const service = spawn(
  process.execPath,
  [...serviceNodeArgs(), '--port', String(port), '--data', dataDir],
  {
    cwd: root,
    stdio: ['inherit', 'pipe', 'inherit'],
  },
);
// What the service has printed until it says it listens, which one read may
// bring in two halves.
let started = '';
service.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (started === null) return;
  started += chunk;
  if (/listening on .*\n/.test(started)) {
    started = null;
    console.log(
      `\nOpen http://127.0.0.1:${port}/ in a browser. Mail (sign-up codes) lands in ${join(dataDir, 'outbox')}.`,
    );
  }
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
