import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { appIconPaths } from './app-icon-paths';

const root = resolve(__dirname, '..', '..', '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx$/.test(entry.name) && !/\.test\.tsx$/.test(entry.name) ? [path] : [];
  });
}

/**
 * Icon names handed to Paper as strings (`icon="plus"`, `icon={on ? 'a' : 'b'}`):
 * the compiler cannot check those against the app's set, and a missing one
 * draws nothing.
 */
function paperIconNames(): Map<string, string> {
  const found = new Map<string, string>();
  for (const file of sourceFiles(join(root, 'src'))) {
    for (const line of readFileSync(file, 'utf8').split('\n')) {
      const prop = /\bicon=(.*)$/.exec(line);
      if (prop === null) continue;
      for (const [, name] of prop[1].matchAll(/["']([a-z0-9]+(?:-[a-z0-9]+)*)["']/g)) {
        found.set(name, file.slice(root.length + 1));
      }
    }
  }
  return found;
}

describe('the app icon set', () => {
  it('is the committed output of its generator, with the package outlines', () => {
    const check = spawnSync(process.execPath, ['scripts/app-icon-paths.mjs', '--check'], {
      cwd: root,
      encoding: 'utf8',
    });
    expect(check.stderr).toBe('');
    expect(check.status).toBe(0);
  });

  it('holds every icon the screens give Paper by name, and those Paper draws by itself', () => {
    const names = paperIconNames();
    // The scan must see the screens' icons at all, or it proves nothing.
    expect(names.get('eye-off-outline')).toBe('src/features/auth/presentation/account-field.tsx');
    const missing = [...names].filter(([name]) => !Object.hasOwn(appIconPaths, name));
    expect(missing).toEqual([]);
    // The app bar's back arrow and a persistent snack bar's close.
    expect(Object.keys(appIconPaths)).toEqual(expect.arrayContaining(['arrow-left', 'close']));
  });
});
