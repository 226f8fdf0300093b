/*
 * Checks that reading the stored catalogue in slices ends just as decoding its whole text at once
 * does. Each case writes its text to a real file in a fresh temporary folder, reads it through the
 * Node files port and compares the outcome with `decodeOfflineFile`. A failure is an outcome too,
 * so its message must match.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from '@jest/globals';

import { createFilesPort } from '@/core/platform/files.node';

import {
  decodeOfflineFile,
  encodeOfflineFile,
  offlineFileName,
  readOfflineFile,
} from './offline-file';
import { TimeSlices } from './time-slices';

let root: string;

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'lyrivo-offline-file-'));
  // `writeFile` makes no folders, so this one must exist before a case writes into it.
  await fs.mkdir(path.join(root, 'documents'));
});

afterEach(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

describe('the stored copy read in slices', () => {
  // Large enough to be decoded in slices, whose parts are let go as they are read.
  const lyrics = Array.from({ length: 3000 }, (_, i) => ({
    id: i + 1,
    title: `भजन ${i + 1}`,
    paragraphs: [{ lines: ['श्याम तेरी बंसी पुकारे राधा नाम'.repeat(10), 'जय जय'] }],
  }));
  const large = encodeOfflineFile(new Date(2024, 4, 6), { data: { lyrics } });
  // Cuts out the bare value: 7 is the length of `"bulk":` and -1 drops the closing brace, so
  // "bulk" must be the last key written.
  const bulk = large.slice(large.indexOf('"bulk":') + 7, -1);
  const syncedAt = '"synced_at":"2024-01-01T00:00:00.000"';

  it.each([
    ['as it was written', large],
    // The slices refuse it (decoding keeps the last "bulk"); the file is read again, whole.
    ['with "bulk" twice', `{${syncedAt},"bulk":${bulk},"bulk":{"data":{"lyrics":[{"id":7}]}}}`],
    [
      'with a lyric that fails its reader',
      `{${syncedAt},"bulk":${bulk.replace('"title":"भजन 2700"', '"title":7')}}`,
    ],
  ])('reads a large file %s exactly as at once', async (_name, text) => {
    await fs.writeFile(path.join(root, 'documents', offlineFileName), text);
    const outcome = async (read: () => Promise<unknown>) => {
      try {
        const catalog = (await read()) as ReturnType<typeof decodeOfflineFile>;
        // Asking for `lyrics` makes every record, so full texts are compared, not just dates.
        return { syncedAt: catalog.syncedAt.getTime(), lyrics: catalog.lyrics };
      } catch (error) {
        return { failure: (error as Error).message };
      }
    };
    const files = createFilesPort(root);
    const sliced = await outcome(() =>
      readOfflineFile(files, new TimeSlices(async () => undefined, 0)),
    );
    expect(sliced).toEqual(await outcome(async () => decodeOfflineFile(text)));
  });
});
