#!/usr/bin/env node
/**
 * The web build in dist/web, and the stamp beside it that says what it was
 * made from: a digest of every file the bundle is built from (the app's
 * source, common/, assets/, the entry point, the Expo, Metro, Babel and
 * TypeScript configuration, the .env files Expo reads, the locked
 * dependencies, and the scripts that build it and write its service worker)
 * and of the EXPO_PUBLIC_* values inlined into it. A build whose stamp
 * differs from the inputs as they are now is stale.
 *
 *   node scripts/web-build.mjs             builds (always)
 *   node scripts/web-build.mjs --if-stale  builds only when there is no build or it is stale
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureSupportedNode, root } from './supported-node.mjs';

const webDir = join(root, 'dist', 'web');
const stampFile = join(root, 'dist', 'web-build-stamp.json');
const inputDirs = ['src', 'common', 'assets', 'public'];
const inputFiles = [
  'index.ts',
  'app.json',
  'metro.config.js',
  'babel.config.js',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
  'scripts/paper-imports.cjs',
  'scripts/web-build.mjs',
  'scripts/service-worker.mjs',
];

/**
 * Metro's tree shaking, which Expo still calls unstable: exports that
 * nothing imports are left out of the web bundle (most of Paper's
 * components among them), about 33 KB gzip off the first page's script.
 * The Android bundle is exported without it, as before.
 */
const treeShaking = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/** Expo reads EXPO_PUBLIC_* values from these too, which this process's environment does not show. */
const envFiles = (dir) =>
  readdirSync(dir).filter((name) => name === '.env' || name.startsWith('.env.'));

/** Files under `dir` that can reach the bundle (tests cannot). */
function filesUnder(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(path);
    return /\.test\.[jt]sx?$/.test(entry.name) ? [] : [path];
  });
}

/** The EXPO_PUBLIC_* settings a build inlines, by name. */
export function publicSettings(env = process.env) {
  return Object.fromEntries(
    Object.keys(env)
      .filter((name) => name.startsWith('EXPO_PUBLIC_'))
      .sort()
      .map((name) => [name, env[name]]),
  );
}

/** What the build would be made from now. */
export function currentStamp() {
  const digest = createHash('sha256');
  const files = [
    ...inputDirs.flatMap((dir) => filesUnder(join(root, dir))),
    ...[...inputFiles, ...envFiles(root)]
      .map((name) => join(root, name))
      .filter((path) => existsSync(path)),
  ].sort();
  for (const path of files) {
    digest.update(relative(root, path).split(sep).join('/'));
    digest.update('\0');
    digest.update(readFileSync(path));
    digest.update('\0');
  }
  return { inputs: digest.digest('hex'), settings: publicSettings() };
}

function readStamp() {
  try {
    return JSON.parse(readFileSync(stampFile, 'utf8'));
  } catch {
    return null;
  }
}

/** Why the build in dist/web cannot be served as it is, or null when it is current. */
export function staleness(stamp = currentStamp()) {
  if (!existsSync(join(webDir, 'index.html'))) return 'there is no web build yet';
  const built = readStamp();
  if (built === null) return 'the web build does not say what it was made from';
  if (built.inputs !== stamp.inputs) return 'files the web app is built from have changed';
  if (JSON.stringify(built.settings) !== JSON.stringify(stamp.settings)) {
    return 'an EXPO_PUBLIC_* setting has changed';
  }
  return null;
}

/** Builds dist/web and writes its stamp; exits the process when the build fails. */
export function buildWeb() {
  // Taken before the build, so an edit made while it runs makes the next run build again.
  const stamp = currentStamp();
  const build = spawnSync(
    join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', 'dist/web'],
    { cwd: root, stdio: 'inherit', env: { ...process.env, ...treeShaking } },
  );
  // The service worker lists the files of this build, so it is written after them.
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
  recordBuild(stamp);
}

/** Says that the build now in dist/web was made from `stamp`. */
export function recordBuild(stamp) {
  writeFileSync(stampFile, `${JSON.stringify(stamp, null, 2)}\n`);
}

/** Builds dist/web when it is missing or stale, saying why. */
export function ensureWebBuild() {
  const stamp = currentStamp();
  const reason = staleness(stamp);
  if (reason === null) return;
  console.log(`Building the web app (${reason})…`);
  buildWeb();
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const args = process.argv.slice(2);
  if (args.includes('--help') || args.includes('-h')) {
    process.stdout.write(
      'Usage: node scripts/web-build.mjs [--if-stale]\n' +
        'Builds the web app into dist/web and records what it was made from (dist/web-build-stamp.json).\n' +
        '--if-stale: build only when there is no build, or its files or EXPO_PUBLIC_* settings have changed since.\n',
    );
    process.exit(0);
  }
  const unknown = args.filter((arg) => arg !== '--if-stale');
  if (unknown.length > 0) {
    console.error(`Unknown argument ${unknown[0]}; see --help.`);
    process.exit(2);
  }
  ensureSupportedNode();
  if (args.includes('--if-stale')) ensureWebBuild();
  else buildWeb();
}
