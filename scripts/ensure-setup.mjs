/**
 * The set-up that `npm start` and `npm test` do for themselves on a fresh
 * machine: install the locked dependencies when they are missing or older
 * than the lock file, and (for the browser tests) Debian's Chromium and (for
 * the service's tests on PostgreSQL) Debian's postgresql when they are
 * missing and we may install them.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

function sh(command, args, cwd) {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`"${command} ${args.join(' ')}" failed.`);
    process.exit(result.status ?? 1);
  }
}

export function ensureDependencies(root) {
  const installed = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing dependencies (npm ci)…');
  sh('npm', ['ci'], root);
}

function onPath(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

export function ensureChromium() {
  if (process.env.CHROMIUM_PATH || onPath('chromium')) return;
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log("Installing Debian's chromium for the browser tests…");
    sh('apt-get', ['update'], undefined);
    sh('apt-get', ['install', '-y', 'chromium'], undefined);
    return;
  }
  console.error(
    "Chromium is missing: install Debian's chromium package, or set CHROMIUM_PATH to a Chromium binary.",
  );
}

const { postgresBinDir } = createRequire(import.meta.url)('./postgres-bin.cjs');

/**
 * PostgreSQL's server programs for the service's tests on it; Debian's
 * package when they are missing and we may install it. Returns why they are
 * missing, or null when they are there.
 */
export function ensurePostgres() {
  if (postgresBinDir()) return null;
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log("Installing Debian's postgresql for the service's tests on PostgreSQL…");
    const update = spawnSync('apt-get', ['update'], { stdio: 'inherit' });
    const install =
      update.status === 0 &&
      spawnSync('apt-get', ['install', '-y', '--no-install-recommends', 'postgresql'], {
        stdio: 'inherit',
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      });
    if (install && install.status === 0 && postgresBinDir()) return null;
    return "Debian's postgresql package could not be installed";
  }
  return "PostgreSQL is not installed (Debian's postgresql package) and this user may not install it";
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  process.stdout.write(
    'scripts/ensure-setup.mjs is a module, not a command: the set-up npm start and npm test do for themselves (npm ci when needed, Chromium for the browser tests).\n',
  );
  process.exit(process.argv.includes('--help') || process.argv.includes('-h') ? 0 : 2);
}
