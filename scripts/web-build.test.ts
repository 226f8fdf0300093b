import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const repo = resolve(__dirname, '..');

/**
 * A small checkout: the build script and what it imports, beside a few files
 * of each kind. The script finds its checkout from where it lies, so the
 * copy judges this tree and never the real one.
 */
const tree: Record<string, string> = {
  'index.ts': "import 'expo-router/entry';\n",
  'app.json': '{ "expo": { "name": "Lyrivo" } }\n',
  'metro.config.js': 'module.exports = {};\n',
  'babel.config.js': 'module.exports = {};\n',
  'package-lock.json': '{}\n',
  'src/app/index.tsx': 'export default function Home() {}\n',
  'src/app/index.test.tsx': "it('renders', () => {});\n",
  'common/search/text-rank.ts': 'export const TEXT_RANKS = 3;\n',
  'assets/images/icon.png': 'png',
  'public/manifest.webmanifest': '{}\n',
  'scripts/service-worker.mjs': '// writes sw.js\n',
  'server/src/main.ts': 'listen();\n',
  'e2e/home.e2e.ts': "test('home', () => {});\n",
  'README.md': '# Lyrivo\n',
};

let dir: string;

function write(path: string, text: string) {
  mkdirSync(dirname(join(dir, path)), { recursive: true });
  writeFileSync(join(dir, path), text);
}

/** Runs `code` in a module that has imported the copied script as `build`, and returns what it prints. */
function inCopy(code: string, env: Record<string, string> = {}): unknown {
  const script = pathToFileURL(join(dir, 'scripts', 'web-build.mjs')).href;
  const environment: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(environment)) {
    if (name.startsWith('EXPO_PUBLIC_')) delete environment[name];
  }
  const run = spawnSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `const build = await import(${JSON.stringify(script)});\n${code}`,
    ],
    { cwd: dir, encoding: 'utf8', env: { ...environment, ...env } },
  );
  if (run.status !== 0) throw new Error(`the script failed: ${run.stderr}`);
  return JSON.parse(run.stdout);
}

const staleness = (env?: Record<string, string>) =>
  inCopy('console.log(JSON.stringify(build.staleness()));', env);

/** A build made now, as `npm run build:web` leaves it. */
function built(env?: Record<string, string>) {
  write('dist/web/index.html', '<!doctype html>');
  inCopy('build.recordBuild(build.currentStamp()); console.log("null");', env);
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lyrivo-web-build-'));
  for (const file of ['scripts/web-build.mjs', 'scripts/supported-node.mjs', '.nvmrc']) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    copyFileSync(join(repo, file), join(dir, file));
  }
  for (const [path, text] of Object.entries(tree)) write(path, text);
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('whether the web build is stale', () => {
  it('is stale with no build, or a build that does not say what it was made from', () => {
    expect(staleness()).toBe('there is no web build yet');
    write('dist/web/index.html', '<!doctype html>');
    expect(staleness()).toBe('the web build does not say what it was made from');
  });

  it('is current right after a build, and stays so when nothing changes', () => {
    built({ EXPO_PUBLIC_API_BASE_URL: 'http://10.0.2.2:8090/lyrivo/api' });
    expect(staleness({ EXPO_PUBLIC_API_BASE_URL: 'http://10.0.2.2:8090/lyrivo/api' })).toBeNull();
  });

  const changed = 'files the web app is built from have changed';
  it.each<[string, () => void]>([
    [
      'an edit in common/',
      () => write('common/search/text-rank.ts', 'export const TEXT_RANKS = 4;\n'),
    ],
    ['a new file in common/', () => write('common/phonetic/sound-alike.ts', 'export {};\n')],
    ['an edit of a screen', () => write('src/app/index.tsx', 'export default function H() {}\n')],
    ['a deleted source file', () => unlinkSync(join(dir, 'src/app/index.tsx'))],
    ['a changed picture', () => write('assets/images/icon.png', 'png2')],
    ['an edit of the entry point', () => write('index.ts', "import './start';\n")],
    ['an edit of the Metro configuration', () => write('metro.config.js', '// cache\n')],
    ['an edit of the Babel configuration', () => write('babel.config.js', '// preset\n')],
    ['an edit of app.json', () => write('app.json', '{ "expo": { "name": "Lyrivo 2" } }\n')],
    ['a new locked dependency', () => write('package-lock.json', '{ "packages": {} }\n')],
    ['an edit of a file served as it is', () => write('public/manifest.webmanifest', '{ }\n')],
    ['an edit of the service worker writer', () => write('scripts/service-worker.mjs', '//\n')],
    ['a new .env file', () => write('.env', 'EXPO_PUBLIC_API_BASE_URL=http://x/lyrivo/api\n')],
  ])('is stale after %s', (_, edit) => {
    built();
    edit();
    expect(staleness()).toBe(changed);
  });

  it('is stale after an edit of the build script itself', () => {
    built();
    const script = join(dir, 'scripts', 'web-build.mjs');
    writeFileSync(script, `${readFileSync(script, 'utf8')}\n// the export's flags changed\n`);
    expect(staleness()).toBe(changed);
  });

  it.each<[string, () => void]>([
    ['a test beside a screen', () => write('src/app/index.test.tsx', "it('draws', () => {});\n")],
    ["the service's code", () => write('server/src/main.ts', 'listen(0);\n')],
    ['a browser test', () => write('e2e/home.e2e.ts', "test('Home', () => {});\n")],
    ['the README', () => write('README.md', '# Lyrivo, the app\n')],
  ])('is current after an edit of %s, which the bundle never reads', (_, edit) => {
    built();
    edit();
    expect(staleness()).toBeNull();
  });

  it.each<[string, Record<string, string>, Record<string, string>]>([
    [
      'takes a new value',
      { EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:8090/lyrivo/api' },
      { EXPO_PUBLIC_API_BASE_URL: 'http://example.org/lyrivo/api' },
    ],
    ['is set after a build without it', {}, { EXPO_PUBLIC_DEV_API_HOST: '10.0.2.2:8090' }],
    ['is taken away', { EXPO_PUBLIC_DEV_API_HOST: '10.0.2.2:8090' }, {}],
  ])('is stale when an EXPO_PUBLIC_* setting %s', (_, before, after) => {
    built(before);
    expect(staleness(after)).toBe('an EXPO_PUBLIC_* setting has changed');
  });

  it('does not count other settings of the environment', () => {
    built({ LYRIVO_PORT: '8090' });
    expect(staleness({ LYRIVO_PORT: '8091' })).toBeNull();
  });
});
