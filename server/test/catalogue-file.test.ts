import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type CataloguePart } from '../src/catalogue';
import { CatalogueFileReader, readCatalogueFile } from '../src/catalogue-file';
import { generateCatalogue } from '../src/catalogue-generator';

/** Feeds `text` to a reader `size` bytes at a time; the parts it gives, joined per array. */
function readInPieces(text: string, size: number) {
  const bytes = Buffer.from(text, 'utf8');
  const reader = new CatalogueFileReader();
  const parts: CataloguePart[] = [];
  for (let at = 0; at < bytes.length; at += size) {
    parts.push(...reader.push(bytes.subarray(at, at + size)));
  }
  parts.push(...reader.end());
  const joined = { categories: [] as unknown[], lyrics: [] as unknown[] };
  for (const part of parts) joined[part.field].push(...part.items);
  return { parts, joined };
}

const tricky = {
  data: {
    note: { text: 'brackets ] } [ { and "quotes" \\ in a string', list: [[], {}, [1, [2]]] },
    lyrics: [
      {
        id: 1,
        category_id: 7,
        title: 'श्याम "तेरी" बंसी \\ ]}',
        paragraphs: [{ lines: ['ಕನ್ನಡ ಸಾಲು', 'line\nwith\tescapes \u00e9 \ud83d\ude00'] }],
        tags: [],
        views_count: 1.5e3,
        video_url: null,
      },
      { id: '2', category_id: 7, paragraphs: [], truthy: true, nothing: null },
    ],
    categories: [{ id: 7, title: 'Seven', image: null }],
  },
  after: [false, -0.5, 'x'],
};

describe('reading a catalogue file in pieces', () => {
  it.each([1, 3, 7, 64, 1 << 20])(
    'gives the same categories and lyrics as parsing it whole, %i bytes at a time',
    (size) => {
      const doc = generateCatalogue({ lyrics: 1203, seed: 5 });
      for (const text of [JSON.stringify(doc), JSON.stringify(doc, null, 2)]) {
        const { parts, joined } = readInPieces(text, size);
        expect(joined).toEqual(doc.data);
        // Handed on a few hundred at a time, each array's last part marked.
        expect(Math.max(...parts.map((p) => p.items.length))).toBeLessThanOrEqual(500);
        expect(parts.filter((p) => p.last).map((p) => p.field)).toEqual(['categories', 'lyrics']);
      }
    },
  );

  it.each([1, 5, 4096])(
    'reads keys in any order, skips other members, and keeps escapes and every script, %i bytes at a time',
    (size) => {
      const text = JSON.stringify(tricky, null, '\t');
      const { parts, joined } = readInPieces(`\ufeff${text}\n`, size);
      expect(joined).toEqual({ categories: tricky.data.categories, lyrics: tricky.data.lyrics });
      expect(parts.map((p) => p.field)).toEqual(['lyrics', 'categories']);
    },
  );

  it.each([
    ['an empty array and a null one', '{"data":{"categories":[],"lyrics":null}}', 1],
    ['no arrays at all', '{"data":{}}', 0],
  ])('reads %s', (_label, text, parts) => {
    expect(readInPieces(text, 2).parts).toHaveLength(parts);
  });

  it.each([
    ['', 'the file is empty'],
    ['   ', 'the file is empty'],
    ['{"data": ', 'the file ends before the document does'],
    ['{"data":{"lyrics":[{"id":1', 'the file ends before the document does'],
    ['[]', 'must be a JSON object with a "data" object'],
    ['{"categories": []}', 'must be a JSON object with a "data" object'],
    ['{"data": [1]}', 'must be a JSON object with a "data" object'],
    ['{"data": {}} x', 'nothing may follow the document at byte 14'],
    ['{"data": {},}', 'a key was expected at byte 13'],
    ['{"data" {}}', '":" was expected at byte 9'],
    [
      '{"data": {"lyrics": [] "categories": []}}',
      '"," or the end of the object or array was expected',
    ],
    ['{"data": {"lyrics": [{"id":1,}]}}', 'lyric 1 is not valid JSON'],
    ['{"data": {"lyrics": [{"id":1},]}}', 'lyric 2 is not valid JSON'],
    ['{"data": {"categories": [{}, nope]}}', 'category 2 is not valid JSON'],
    ['{"data": {"lyrics": 5}}', '"data.lyrics" must be an array'],
    ['{"data": {"categories": {}}}', '"data.categories" must be an array'],
    ['{"data": {"lyrics": [], "lyrics": []}}', '"data.lyrics" appears twice'],
    ['{"data": {}, "data": {}}', '"data" appears twice'],
    ['{"data": {"x": tru}}', 'the value of "x" is not valid JSON'],
  ])('refuses %j: %s', (text, message) => {
    expect(() => readInPieces(text, 3)).toThrow(message);
  });
});

describe('readCatalogueFile', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'lyrivo-catalogue-file-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  async function read(file: string) {
    const parts: CataloguePart[] = [];
    for await (const part of readCatalogueFile(file)) parts.push(part);
    return parts;
  }

  it('reads a file larger than one read in parts', async () => {
    const doc = generateCatalogue({ lyrics: 4000, seed: 2 });
    const file = join(dir, 'large.json');
    writeFileSync(file, JSON.stringify(doc));
    const parts = await read(file);
    expect(parts.flatMap((p) => (p.field === 'lyrics' ? p.items : []))).toEqual(doc.data.lyrics);
    expect(parts.length).toBeGreaterThan(8);
  });

  it.each([
    [
      'a missing file',
      'missing.json',
      undefined,
      /Could not read the catalogue .*missing\.json: ENOENT/,
    ],
    [
      'a file that is not JSON',
      'bad.json',
      '{"data": {"lyrics": [{]}}',
      /Could not read the catalogue .*bad\.json: lyric 1 is not valid JSON/,
    ],
    [
      'a document of another shape',
      'shape.json',
      '{"lyrics": []}',
      /^The catalogue must be a JSON object with a "data" object$/,
    ],
  ])(
    'refuses %s, naming the file where the file is at fault',
    async (_label, name, text, message) => {
      const file = join(dir, name);
      if (text !== undefined) writeFileSync(file, text);
      await expect(read(file)).rejects.toThrow(message);
    },
  );
});
