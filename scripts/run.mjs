#!/usr/bin/env node
/**
 * Runs a command under a supported Node: on an older one this script first
 * runs itself again under the recommended line (fetched into .cache/node/ on
 * first use), with that Node first on the PATH, so the command's own `node`
 * (tsx, expo, jest and the other tools) is the supported one too. The npm
 * scripts go through it, so none of them meets an unsupported Node.
 */
import { spawn } from 'node:child_process';
import { constants } from 'node:os';
import { dirname } from 'node:path';

import { ensureSupportedNode, pathWith } from './supported-node.mjs';

const [command, ...args] = process.argv.slice(2);
if (command === undefined || command === '--help' || command === '-h') {
  process.stdout.write(
    'Usage: node scripts/run.mjs COMMAND [ARGS...]\n' +
      'Runs COMMAND under a supported Node (22, 24 or 26), fetching Node 24 into .cache/node/ when the one on the PATH is older.\n',
  );
  process.exit(command === undefined ? 2 : 0);
}

ensureSupportedNode();

const child = spawn(command, args, {
  stdio: 'inherit',
  env: { ...process.env, PATH: pathWith(dirname(process.execPath)) },
});
// Ctrl+C reaches the whole process group; a signal sent to this process alone is passed on.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => child.kill(signal));
}
child.on('error', (error) => {
  process.stderr.write(`Could not run ${command}: ${error.message}\n`);
  process.exit(127);
});
child.on('exit', (code, signal) => {
  process.exit(signal ? 128 + (constants.signals[signal] ?? 0) : (code ?? 1));
});
