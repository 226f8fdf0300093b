#!/usr/bin/env node
/**
 * npm run dev: the local service (the sample catalogue, data in .data/, as
 * npm start) beside Expo's development server. The development server hands
 * "/lyrivo/api" and "/lyrivo/media" on to the service (metro.config.js), so
 * the browser app (`w`) talks to its own origin as it does when the service
 * serves it; a development build on the emulator reaches the service as
 * 10.0.2.2:PORT. With --lan the service listens on this machine's LAN
 * address, for a phone on the same network. Other arguments go to
 * `expo start`.
 */
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';

import { ensureDependencies } from './ensure-setup.mjs';
import { buildService, serviceNodeArgs } from './service.mjs';
import { ensureSupportedNode, root } from './supported-node.mjs';

const DEFAULT_PORT = 8090;
const args = process.argv.slice(2);

if (args.includes('--help') || args.includes('-h')) {
  process.stdout.write(
    'Usage: npm run dev [-- --lan] [-- EXPO_START_ARGS...]\n' +
      "Starts the local service on the first free port from 8090 and Expo's development server beside it;\n" +
      'the browser app (press w) reaches the service through the development server.\n' +
      "--lan  the service listens on this machine's LAN address too, for a phone on the same network\n" +
      '       (it is then reachable by the local network).\n' +
      'Other arguments go to expo start (npx expo start --help lists them). LYRIVO_PORT sets the service port.\n',
  );
  process.exit(0);
}

ensureSupportedNode();
ensureDependencies(root);

const lan = args.includes('--lan');
const expoArgs = args.filter((arg) => arg !== '--lan');
const bin = (name) => join(root, 'node_modules', '.bin', name);

function portIsFree(port, host) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port, host }, () => probe.close(() => resolve(true)));
  });
}

async function firstFreePort(from, host) {
  for (let port = from; port < from + 100; port++) {
    if (await portIsFree(port, host)) return port;
  }
  throw new Error(`No free port between ${from} and ${from + 99}`);
}

/** This machine's first IPv4 address on a network other than loopback. */
function lanAddress() {
  for (const addresses of Object.values(networkInterfaces())) {
    for (const address of addresses ?? []) {
      if (address.family === 'IPv4' && !address.internal) return address.address;
    }
  }
  return undefined;
}

const host = lan ? lanAddress() : '127.0.0.1';
if (host === undefined) {
  console.error('--lan: this machine has no network address other than loopback.');
  process.exit(1);
}
// With --lan the service listens on the LAN address alone (not on every
// interface), and the development server reaches it there too.
const listenHost = host;
const port = process.env.LYRIVO_PORT
  ? Number(process.env.LYRIVO_PORT)
  : await firstFreePort(DEFAULT_PORT, listenHost);
if (!process.env.LYRIVO_PORT && port !== DEFAULT_PORT) {
  console.log(`Port ${DEFAULT_PORT} is taken, so the service moved to port ${port}.`);
}
const dataDir = process.env.LYRIVO_DATA_DIR ?? join(root, '.data');
await buildService();
const serviceArgs = [
  ...serviceNodeArgs(),
  ...['--port', String(port), '--data', dataDir, '--host', listenHost],
  // Picture addresses: the phone's way to this machine, or the name the
  // browser opens the development server under (`w` opens localhost), since
  // the service lets pages of its own site alone draw them.
  '--public-url',
  `http://${lan ? host : 'localhost'}:${port}`,
];
const service = spawn(process.execPath, serviceArgs, {
  cwd: root,
  stdio: ['ignore', 'pipe', 'inherit'],
});

let expo;
const stopAll = (signal) => {
  expo?.kill(signal);
  service.kill(signal);
};
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stopAll(signal));
service.on('exit', (code) => {
  if (expo === undefined) {
    console.error('The service stopped before it listened; see the messages above.');
    process.exit(code || 1);
  }
  expo.kill('SIGTERM');
});

// What the service has printed until it says it listens, which one read may
// bring in two halves.
let started = '';
service.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (expo !== undefined) return;
  started += chunk;
  if (!/listening on .*\n/.test(started)) return;
  const deviceHost = `${lan ? host : '10.0.2.2'}:${port}`;
  console.log(
    `\nThe browser app (press w) reaches the service through the development server.\n` +
      `A development build talks to http://${deviceHost}/lyrivo/api` +
      (lan
        ? ' (type that address on the phone if asked).\n'
        : " (the Android emulator's address for this machine).\n") +
      `Mail (sign-up codes) lands in ${join(dataDir, 'outbox')}.\n`,
  );
  expo = spawn(bin('expo'), ['start', ...expoArgs], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      LYRIVO_DEV_SERVICE_URL: `http://${host}:${port}`,
      EXPO_PUBLIC_DEV_API_HOST: process.env.EXPO_PUBLIC_DEV_API_HOST ?? deviceHost,
    },
  });
  expo.on('exit', (code) => {
    service.kill('SIGTERM');
    process.exit(code ?? 0);
  });
});
