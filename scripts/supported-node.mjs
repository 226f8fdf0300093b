/**
 * The Node.js lines the project supports, and a supported Node for machines
 * whose own is older. better-sqlite3 13 needs Node 22 or newer; on an older
 * Node, `npm start`, `npm test` and CI fetch the recommended line as an npm
 * package (the platform build of `node`, the binary ships inside the package,
 * so nothing is downloaded from anywhere but the npm registry) into
 * .cache/node/ and run themselves under it.
 *
 * Run as a script it prints the bin directory of a supported Node
 * (`node scripts/supported-node.mjs [major]`), fetching it when needed.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const SUPPORTED_MAJORS = [22, 24, 26];
export const RECOMMENDED_MAJOR = Number(readFileSync(join(root, '.nvmrc'), 'utf8').trim());

export const nodeMajor = (version = process.versions.node) => Number(version.split('.')[0]);

/** "22, 24 or 26" */
const supportedList = () =>
  `${SUPPORTED_MAJORS.slice(0, -1).join(', ')} or ${SUPPORTED_MAJORS[SUPPORTED_MAJORS.length - 1]}`;

/** The bin directory of Node `major` under .cache/node, fetched on first use. */
export function fetchNode(major = RECOMMENDED_MAJOR) {
  const pkg = `node-${process.platform}-${process.arch}`;
  const prefix = join(root, '.cache', 'node', String(major));
  const binDir = join(prefix, 'node_modules', pkg, 'bin');
  if (existsSync(join(binDir, 'node'))) return binDir;
  mkdirSync(prefix, { recursive: true });
  console.error(`Fetching Node ${major} (${pkg}) from the npm registry into .cache/node/${major}…`);
  const result = spawnSync(
    'npm',
    [
      'install',
      '--no-save',
      '--no-package-lock',
      '--no-audit',
      '--no-fund',
      '--prefix',
      prefix,
      `${pkg}@${major}`,
    ],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (result.status !== 0 || !existsSync(join(binDir, 'node'))) {
    console.error(
      `Lyrivo needs Node ${supportedList()}; this is Node ${process.versions.node}, and Node ${major} could not be fetched. Install one of them and put it first on the PATH.`,
    );
    process.exit(1);
  }
  return binDir;
}

/** PATH with `binDir` first, so child processes (npm, npx, tsx) run on it too. */
export const pathWith = (binDir) => `${binDir}:${process.env.PATH ?? ''}`;

/**
 * On an unsupported Node, run this same script again under the recommended
 * line and exit with its status; on a supported Node, return at once.
 */
export function ensureSupportedNode() {
  if (SUPPORTED_MAJORS.includes(nodeMajor()) || nodeMajor() > Math.max(...SUPPORTED_MAJORS)) return;
  console.error(
    `Node ${process.versions.node} is older than this project supports (${SUPPORTED_MAJORS.join(', ')}); running under Node ${RECOMMENDED_MAJOR} from .cache/node/${RECOMMENDED_MAJOR}.`,
  );
  const binDir = fetchNode();
  const result = spawnSync(join(binDir, 'node'), process.argv.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, PATH: pathWith(binDir) },
  });
  process.exit(result.status ?? 1);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  if (process.argv[2] === '--help' || process.argv[2] === '-h') {
    process.stdout.write(
      'Usage: node scripts/supported-node.mjs [MAJOR]\n' +
        `Prints the bin directory of a supported Node (${supportedList()}): the running one when it is supported, else Node ${RECOMMENDED_MAJOR} (or MAJOR), fetched into .cache/node/ on first use.\n` +
        'export PATH="$(node scripts/supported-node.mjs):$PATH" puts it first for this shell.\n',
    );
    process.exit(0);
  }
  const major = process.argv[2] ? Number(process.argv[2]) : undefined;
  if (major === undefined && SUPPORTED_MAJORS.includes(nodeMajor())) {
    process.stdout.write(`${dirname(process.execPath)}\n`);
  } else {
    process.stdout.write(`${fetchNode(major)}\n`);
  }
}
