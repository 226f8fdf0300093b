import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createFilesPort, type NodeFileWriter } from './files.node';

let rootDir: string;

beforeEach(async () => {
  rootDir = await fs.mkdtemp(path.join(os.tmpdir(), 'lyrivo-files-'));
});

afterEach(async () => {
  await fs.rm(rootDir, { recursive: true, force: true });
});

describe('Node files port', () => {
  it('writes, reads, checks and removes files in both directories, with one subfolder', async () => {
    const files = createFilesPort(rootDir);
    await files.writeTextAtomic('documents', 'offline_catalog.json', '{"a":1}');
    await files.writeTextAtomic('support', '/.cookies/jar', 'sealed');

    expect(await files.readText('documents', 'offline_catalog.json')).toBe('{"a":1}');
    expect(await files.readText('support', '.cookies/jar')).toBe('sealed');
    expect(await fs.readFile(path.join(rootDir, 'support', '.cookies', 'jar'), 'utf8')).toBe(
      'sealed',
    );
    expect(await files.exists('support', '.cookies/jar')).toBe(true);
    expect(await files.readText('support', 'offline_catalog.json')).toBeNull();
    expect(await files.readTextInParts('support', 'offline_catalog.json')).toBeNull();

    await files.remove('support', '.cookies/jar');
    await files.remove('support', '.cookies/jar');
    expect(await files.exists('support', '.cookies/jar')).toBe(false);
    expect(await files.readText('support', '.cookies/jar')).toBeNull();
  });

  it.each([
    ['an empty file', ''],
    ['several megabytes of Devanagari and emoji', 'श्याम तेरी बंसी 🪔 '.repeat(200_000)],
  ])('reads back %s exactly', async (_name, text) => {
    const files = createFilesPort(rootDir);
    await files.writeTextAtomic('documents', 'text.json', text);
    expect(await files.readText('documents', 'text.json')).toBe(text);
    const parts = (await files.readTextInParts('documents', 'text.json'))!;
    expect(Array.from(parts).join('')).toBe(text);
  });

  it('reads a large file in parts that join to one decoding of all its bytes, wherever its characters fall', async () => {
    // The port decodes 64 KiB at a time.
    const step = 64 * 1024;
    await fs.mkdir(path.join(rootDir, 'documents'));
    const pad = (n: number) => Buffer.alloc(n, 'a');
    const sequences = [
      Buffer.from('🪔'),
      Buffer.from('श'),
      Buffer.from([0xf0, 0x9f]),
      Buffer.from([0x80, 0x80, 0x80, 0x80, 0x80]),
      Buffer.from([0xe0, 0x80, 0x80]),
    ];
    for (const sequence of sequences) {
      // The sequence across the end of the first step, at each of its bytes.
      for (let before = 0; before <= sequence.length; before++) {
        const bytes = Buffer.concat([pad(step - before), sequence, pad(step), sequence]);
        await fs.writeFile(path.join(rootDir, 'documents', 'raw.txt'), bytes);
        const parts = Array.from(
          (await createFilesPort(rootDir).readTextInParts('documents', 'raw.txt'))!,
        );
        expect(parts.length).toBeGreaterThan(1);
        expect(parts.join('')).toBe(bytes.toString('utf8'));
      }
    }
  });

  it('leaves the old content and no temp file when a write fails midway', async () => {
    const failing: NodeFileWriter = {
      async writeFile(filePath, parts) {
        const text = Array.from(parts).join('');
        await fs.writeFile(filePath, text.slice(0, text.length / 2));
        throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
      },
    };
    await createFilesPort(rootDir).writeTextAtomic('documents', 'data.json', 'old content');

    await expect(
      createFilesPort(rootDir, failing).writeTextAtomic('documents', 'data.json', 'new content'),
    ).rejects.toThrow('no space left');

    expect(await createFilesPort(rootDir).readText('documents', 'data.json')).toBe('old content');
    expect(await fs.readdir(path.join(rootDir, 'documents'))).toEqual(['data.json']);
  });

  it('keeps overlapping writes of one file whole', async () => {
    const files = createFilesPort(rootDir);
    const texts = ['a'.repeat(100_000), 'b'.repeat(100_000), 'c'.repeat(100_000)];
    await Promise.all(texts.map((text) => files.writeTextAtomic('documents', 'big.txt', text)));
    expect(texts).toContain(await files.readText('documents', 'big.txt'));
    expect(await fs.readdir(path.join(rootDir, 'documents'))).toEqual(['big.txt']);
  });

  it.each(['', '/', '../outside', 'a/../../b', 'a/b/c', 'a//b', '.', 'a\\b'])(
    'refuses the name %j',
    async (name) => {
      await expect(createFilesPort(rootDir).readText('documents', name)).rejects.toThrow(
        /Invalid file name/,
      );
    },
  );

  it('moves a file over another whole, and changes nothing when there is none to move', async () => {
    const files = createFilesPort(rootDir);
    await files.writeTextAtomic('documents', 'old.json', 'old');
    await files.writeTextAtomic('documents', 'new.json', ['ne', 'w']);
    await files.move('documents', 'new.json', 'old.json');
    expect(await files.readText('documents', 'old.json')).toBe('new');
    expect(await files.exists('documents', 'new.json')).toBe(false);

    await expect(files.move('documents', 'new.json', 'old.json')).rejects.toThrow();
    expect(await files.readText('documents', 'old.json')).toBe('new');
  });

  it('fails every operation when the app directory does not exist', async () => {
    const files = createFilesPort(path.join(rootDir, 'missing'));
    await expect(files.readText('support', 'x')).rejects.toThrow(/does not exist/);
    await expect(files.writeTextAtomic('support', 'x', 'y')).rejects.toThrow(/does not exist/);
    await expect(fs.stat(path.join(rootDir, 'missing'))).rejects.toThrow();
  });
});
