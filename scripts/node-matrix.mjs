/**
 * The other supported Node lines, cheaply: the service's tests and a smoke
 * test of `npm start` (the home page and "/lyrivo/api/categories" answer) on
 * each, with the dependencies already installed (better-sqlite3 is built on
 * Node's stable native API, so one install serves every line).
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { fetchNode, nodeMajor, pathWith, root, SUPPORTED_MAJORS } from './supported-node.mjs';
import { jestFailures } from './test-reports.mjs';

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Runs the service's Jest suite under `binDir`'s Node; returns its counts. */
export function serviceTests(binDir, work) {
  const report = join(work, `jest-${Date.now()}.json`);
  const result = spawnSync(
    join(binDir, 'node'),
    [
      join(root, 'node_modules', 'jest', 'bin', 'jest.js'),
      '--ci',
      '--selectProjects',
      'service-sqlite',
      '--json',
      '--outputFile',
      report,
      'server',
    ],
    { cwd: root, stdio: 'inherit', env: { ...process.env, PATH: pathWith(binDir) } },
  );
  let counts = null;
  let failures = [];
  try {
    const json = JSON.parse(readFileSync(report, 'utf8'));
    counts = { passed: json.numPassedTests, failed: json.numFailedTests };
    failures = jestFailures(json, root);
  } catch {
    // no report: the runner itself failed
  }
  return { ok: result.status === 0, counts, failures };
}

/** `npm start` under `binDir`'s Node answers the home page and the categories. */
export async function startSmokeTest(binDir) {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'lyrivo-smoke-'));
  const child = spawn(join(binDir, 'node'), [join(root, 'scripts', 'start.mjs')], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      PATH: pathWith(binDir),
      LYRIVO_PORT: String(port),
      LYRIVO_DATA_DIR: dataDir,
    },
    detached: true,
  });
  child.stdout.resume();
  const base = `http://127.0.0.1:${port}`;
  let ok = false;
  try {
    const deadline = Date.now() + 120_000;
    while (Date.now() < deadline && child.exitCode === null) {
      try {
        const home = await fetch(`${base}/`);
        const categories = await fetch(`${base}/lyrivo/api/categories`);
        const body = await categories.json();
        ok =
          home.ok &&
          (await home.text()).includes('<div id="root"') &&
          Array.isArray(body.data) &&
          body.data.length > 0;
        break;
      } catch {
        await new Promise((r) => setTimeout(r, 300));
      }
    }
  } finally {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(
    `npm start on Node ${nodeMajor(spawnSync(join(binDir, 'node'), ['-p', 'process.versions.node'], { encoding: 'utf8' }).stdout.trim())}: ${ok ? 'serves the app' : 'FAILED'}`,
  );
  return ok;
}

/** The supported lines other than the one running now. */
export const otherLines = () => SUPPORTED_MAJORS.filter((major) => major !== nodeMajor());

export { fetchNode };

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  process.stdout.write(
    'scripts/node-matrix.mjs is a module, not a command: the service tests and the npm start smoke test on the other supported Node lines, for scripts/test-all.mjs --matrix.\n',
  );
  process.exit(process.argv.includes('--help') || process.argv.includes('-h') ? 0 : 2);
}
