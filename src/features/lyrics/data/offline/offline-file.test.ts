import { describe, expect, it } from '@jest/globals';

import { ParseException } from '@/core/network/failures';

import type { OfflineCatalog } from './offline-catalog';
import {
  decodeOfflineFile,
  decodeOfflineFileInSlices,
  encodeOfflineFile,
  formatLocalDateTime,
  parseIsoDateTime,
} from './offline-file';
import { TimeSlices } from './time-slices';

describe('formatLocalDateTime', () => {
  it.each([
    [new Date(2024, 0, 2, 3, 4, 5, 0), '2024-01-02T03:04:05.000'],
    [new Date(2024, 11, 31, 23, 59, 59, 7), '2024-12-31T23:59:59.007'],
    [new Date(999, 5, 6, 7, 8, 9, 120), '0999-06-06T07:08:09.120'],
  ])('%s gives %s', (date, text) => {
    expect(formatLocalDateTime(date)).toBe(text);
  });

  it('reads back as the same instant', () => {
    const now = new Date();
    expect(parseIsoDateTime(formatLocalDateTime(now))?.getTime()).toBe(now.getTime());
  });
});

describe('parseIsoDateTime', () => {
  it.each([
    ['2024-01-02T03:04:05.678', new Date(2024, 0, 2, 3, 4, 5, 678)],
    ['2024-01-02T03:04:05.678901', new Date(2024, 0, 2, 3, 4, 5, 678)],
    ['2024-01-02T03:04:05.5', new Date(2024, 0, 2, 3, 4, 5, 500)],
    ['2024-01-02 03:04:05', new Date(2024, 0, 2, 3, 4, 5)],
    ['2024-01-02T03:04', new Date(2024, 0, 2, 3, 4)],
    ['2024-01-02', new Date(2024, 0, 2)],
    ['2024-02-29T00:00:00.000', new Date(2024, 1, 29)],
    ['2024-01-02T03:04:05Z', new Date(Date.UTC(2024, 0, 2, 3, 4, 5))],
    ['2024-01-02T03:04:05.250+05:30', new Date(Date.UTC(2024, 0, 1, 21, 34, 5, 250))],
    ['2024-01-02T03:04:05-0100', new Date(Date.UTC(2024, 0, 2, 4, 4, 5))],
  ])('%s', (text, expected) => {
    expect(parseIsoDateTime(text)).toEqual(expected);
  });

  it.each([
    'yesterday',
    '',
    '2024-13-01T00:00:00',
    '2023-02-29T00:00:00',
    '2024-04-31T00:00:00',
    '2024-01-02T24:00:00',
    '2024-01-02T10:60:00',
    '2024-01-02T10:00:61',
    '2024-01-02Z',
    '2024-1-2T03:04:05',
    '2024-01-02T03:04:05.678 ',
    '2024-01-02T03:04:05+25:00',
  ])('refuses %j', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});

describe('the offline file', () => {
  it('round-trips a bulk document', () => {
    const syncedAt = new Date(2024, 4, 6, 7, 8, 9, 10);
    const text = encodeOfflineFile(syncedAt, { data: { lyrics: [{ id: 3, title: 'x' }] } });
    const catalog = decodeOfflineFile(text);
    expect(catalog.syncedAt).toEqual(syncedAt);
    expect(catalog.findById('3')?.title).toBe('x');
  });

  it.each([
    ['not JSON', '{"synced_at":'],
    ['without "bulk"', '{"synced_at":"2024-01-01T00:00:00.000"}'],
    ['with "synced_at" null', '{"synced_at":null,"bulk":{"data":{}}}'],
  ])('refuses a file %s', (_name, text) => {
    expect(() => decodeOfflineFile(text)).toThrow(ParseException);
  });
});

describe('the offline file read in slices', () => {
  const syncedAt = new Date(2024, 4, 6, 7, 8, 9, 10);
  const lyrics = Array.from({ length: 3000 }, (_, i) => ({
    id: i + 1,
    title: `भजन ${i + 1}`,
    category_id: (i % 3) + 1,
    paragraphs: [{ lines: ['श्याम तेरी बंसी पुकारे राधा नाम', 'जय जय'] }],
  }));
  const large = encodeOfflineFile(syncedAt, { data: { categories: [{ id: 1 }], lyrics } });

  function countingSlices() {
    const slices = new TimeSlices(async () => {
      slices.pauses += 1;
    }, 0) as TimeSlices & { pauses: number };
    slices.pauses = 0;
    return slices;
  }

  async function outcome(read: () => OfflineCatalog | Promise<OfflineCatalog>) {
    try {
      const catalog = await read();
      return {
        syncedAt: catalog.syncedAt.getTime(),
        categories: catalog.categories,
        lyrics: catalog.lyrics,
      };
    } catch (error) {
      return { failure: error instanceof ParseException, message: (error as Error).message };
    }
  }

  it('reads a large file it wrote in slices, to the same catalogue as at once', async () => {
    const slices = countingSlices();
    const sliced = await outcome(() => decodeOfflineFileInSlices(large, slices));
    expect(sliced).toEqual(await outcome(() => decodeOfflineFile(large)));
    expect(sliced).toMatchObject({ syncedAt: syncedAt.getTime() });
    // The lyrics decoded and built as the text is read, which pauses every
    // 64 Ki characters once a slice is due, as it always is here.
    expect(slices.pauses).toBeGreaterThanOrEqual(Math.floor(large.length / 0x10000));
  });

  const bulk = large.slice(large.indexOf('"bulk":') + 7, -1);
  it.each([
    ['spaced out', JSON.stringify(JSON.parse(large), null, 1)],
    [
      'with "bulk" twice',
      `{"synced_at":"2024-01-01T00:00:00.000","bulk":${bulk},"bulk":{"data":{}}}`,
    ],
    ['cut short', large.slice(0, large.length - 40)],
    ['with "synced_at" not a date', `{"synced_at":"2024-02-30T00:00:00.000","bulk":${bulk}}`],
    ['with a quote in "synced_at"', `{"synced_at":"a\\"b","bulk":${bulk}}`],
    ['with "bulk" not an object', '{"synced_at":"2024-01-01T00:00:00.000","bulk":[1]}'],
    [
      'with a lyric that fails its reader',
      `{"synced_at":"2024-01-01T00:00:00.000","bulk":${bulk.replace('"title":"भजन 2700"', '"title":7')}}`,
    ],
  ])('reads a file %s exactly as at once', async (_name, text) => {
    const atOnce = await outcome(() => decodeOfflineFile(text));
    expect(await outcome(() => decodeOfflineFileInSlices(text, countingSlices()))).toEqual(atOnce);
    // Read once, in parts, as the port gives it; the whole text asked for again if need be.
    function* once() {
      for (let at = 0; at < text.length; at += 1000) yield text.slice(at, at + 1000);
    }
    expect(
      await outcome(() => decodeOfflineFileInSlices(once(), countingSlices(), () => text)),
    ).toEqual(atOnce);
  });
});
