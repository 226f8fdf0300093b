import { describe, expect, it } from '@jest/globals';

import { ParseException } from '@/core/network/failures';

import { bulkAnswerBody as nativeBody } from './bulk-answer-body.native';
import { bulkAnswerBody as nodeBody } from './bulk-answer-body.node';
import { bulkAnswerBody as webBody } from './bulk-answer-body.web';
import { decodeBulkText, joinSource, type BulkLyricsSink } from './bulk-text';
import { CatalogBuilder } from './offline-catalog';
import { decodeOfflineFile, wrapOfflineFile } from './offline-file';
import { TimeSlices } from './time-slices';

const everyChance = () => new TimeSlices(() => Promise.resolve(), 0);

const lyrics = Array.from({ length: 3000 }, (_, i) => ({
  id: i + 1,
  title: i % 3 === 0 ? `Shyam ${i}` : `श्याम तेरी बंसी ${i}`,
  category_id: 1,
  paragraphs: [{ lines: [`ಮನ ಮಂದಿರ ${i}`, 'जय जय 🪔'] }],
}));
const json = JSON.stringify({ data: { categories: [{ id: 1, title: 'Bhajan' }], lyrics } });
const bytes = Buffer.from(json, 'utf8');
const syncedAt = new Date(2024, 4, 6, 7, 8, 9, 10);

// What each platform's client gives for the answer: the phone's one string,
// the browser's blob and Node's bytes.
const bodies = [
  ['the phone, as one string', nativeBody, () => json],
  ['the browser, as a blob', webBody, () => new Blob([bytes])],
  ['Node, as bytes', nodeBody, () => bytes],
] as const;

describe.each(bodies)('the bulk answer on %s', (_name, body, data) => {
  it('reads as the text sent, as often as it is read, and builds the catalogue it holds', async () => {
    const text = await body.toText(data(), 'application/json; charset=utf-8', everyChance());
    expect(joinSource(text)).toBe(json);
    // The file is written from one reading and the catalogue built from another.
    const file = joinSource(wrapOfflineFile(syncedAt, text));
    const builder = await decodeBulkText(text, everyChance(), () => new CatalogBuilder());
    const catalog = builder.finish(syncedAt);
    const atOnce = decodeOfflineFile(file);
    expect(catalog.lyrics).toEqual(atOnce.lyrics);
    expect(catalog.categories).toEqual(atOnce.categories);
    expect(atOnce.lyricCount).toBe(3000);
  });

  it('refuses a body of the wrong kind', async () => {
    const wrong = typeof data() === 'string' ? bytes : 7;
    await expect(body.toText(wrong, undefined, everyChance())).rejects.toBeInstanceOf(
      ParseException,
    );
  });
});

it("hands the phone's one string on a batch at a time as it is read", async () => {
  const seen: number[] = [];
  const sink: BulkLyricsSink = {
    rest: () => undefined,
    add: (batch) => seen.push(batch.length),
  };
  await decodeBulkText(await nativeBody.toText(json), everyChance(), () => sink);
  expect(seen.length).toBeGreaterThan(1);
  expect(seen.reduce((sum, n) => sum + n, 0)).toBe(3000);
});
