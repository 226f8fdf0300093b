import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { serviceNodeArgs } from '../server/test/service-process';

import { freePort } from './free-port';

const root = resolve(__dirname, '..');

async function waitFor(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      throw new Error(`The service exited with ${child.exitCode} before listening:\n${log()}`);
    }
    try {
      const answer = await fetch(url);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`The service did not answer at ${url} within 60 s:\n${log()}`);
}

/**
 * Starts the local service over a fresh data directory, serving the built web
 * app and the API on one origin, and hands its address to the workers.
 */
export default async function globalSetup() {
  // Builds when there is no build, or it was made from other files or EXPO_PUBLIC_* values.
  const build = spawnSync('node', [join(root, 'scripts', 'web-build.mjs'), '--if-stale'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (build.status !== 0) throw new Error('The web app did not build');
  const dataDir = mkdtempSync(join(tmpdir(), 'lyrivo-e2e-'));
  const port = await freePort();
  const args = [...serviceNodeArgs(), '--port', String(port), '--data', dataDir];
  const catalogue = process.env.LYRIVO_E2E_CATALOGUE;
  if (catalogue) args.push('--catalogue', catalogue);
  const child = spawn(process.execPath, args, {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));

  const baseUrl = `http://127.0.0.1:${port}`;
  await waitFor(`${baseUrl}/`, child, () => output);
  process.env.LYRIVO_E2E_BASE_URL = baseUrl;

  return async () => {
    child.kill('SIGTERM');
    await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
    rmSync(dataDir, { recursive: true, force: true });
  };
}
