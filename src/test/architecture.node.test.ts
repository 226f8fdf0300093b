import { join } from 'node:path';

import { describe, expect, it } from '@jest/globals';
import { ESLint } from 'eslint';
import madge from 'madge';

const root = join(__dirname, '..', '..');

describe('the way dependencies point', () => {
  it('leaves no import cycle in the app, the service or the modules they share, type imports included', async () => {
    const graph = await madge(
      ['src', join('server', 'src'), 'common'].map((dir) => join(root, dir)),
      {
        baseDir: root,
        fileExtensions: ['ts', 'tsx'],
        tsConfig: join(root, 'tsconfig.json'),
        detectiveOptions: {
          ts: { skipTypeImports: false },
          tsx: { skipTypeImports: false },
        },
      },
    );
    expect(graph.circular()).toEqual([]);
    // A graph that resolved nothing would have no cycles either.
    expect(graph.depends('src/core/deps/deps-context.tsx').length).toBeGreaterThan(3);
  });

  describe('lint', () => {
    // Handed over as a value: ESLint's own loading of the file needs a
    // dynamic import, which Jest's module system does not offer.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const config = require(join(root, 'eslint.config.js')) as ESLint.Options['overrideConfig'];
    const eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: config });
    const restrictions = async (filePath: string, code: string) => {
      const [result] = await eslint.lintText(`${code}\n\nexport const probe = 1;\n`, {
        filePath: join(root, filePath),
      });
      return result.messages
        .filter((message) => message.ruleId === 'no-restricted-imports')
        .map((message) => message.message);
    };

    it.each([
      ['a feature', 'src/features/lyrics/probe.ts', "import '@/main/app-container';"],
      ['core', 'src/core/widgets/probe.ts', "import '@/main/app-providers';"],
      [
        'a feature, by a relative path',
        'src/features/home/probe.ts',
        "import '../../main/root-view';",
      ],
    ])('fails %s that imports the composition root', async (_where, filePath, code) => {
      expect(await restrictions(filePath, code)).toEqual([
        expect.stringContaining('composition root'),
      ]);
    });

    it('fails core that imports a feature', async () => {
      expect(
        await restrictions('src/core/widgets/probe.ts', "import '@/features/lyrics';"),
      ).toEqual([expect.stringContaining('no feature')]);
    });

    it('fails a feature that reaches past another feature’s index, but not into its own', async () => {
      const file = 'src/features/profile/presentation/probe.ts';
      expect(await restrictions(file, "import '@/features/lyrics/data/lyric-queries';")).toEqual([
        expect.stringContaining('index'),
      ]);
      expect(await restrictions(file, "import '@/features/lyrics';")).toEqual([]);
      expect(
        await restrictions(file, "import '@/features/profile/presentation/offline-status';"),
      ).toEqual([]);
    });
  });
});
