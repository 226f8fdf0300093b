import { asObject } from '@/core/json/json-reading';
import { ParseException } from '@/core/network/failures';
import type { FilesPort } from '@/core/platform/files';

import { decodeBulkText, joinSource, type TextSource } from './bulk-text';
import { CatalogBuilder, OfflineCatalog } from './offline-catalog';
import type { TimeSlices } from './time-slices';

/** The offline copy lives in the documents directory under this name. */
export const offlineFileName = 'offline_catalog.json';

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/**
 * A local date-time without a zone designator and with exactly three
 * fractional digits ("2024-05-06T07:08:09.010"). JavaScript dates carry no
 * microseconds, so the three further digits never apply.
 */
export function formatLocalDateTime(date: Date): string {
  const year = date.getFullYear();
  const yearText =
    year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
  return (
    `${yearText}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

const isoDateTime =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Reads an ISO 8601 date-time in extended form: a date, optionally a time
 * (minutes, seconds and a fraction optional, digits past milliseconds
 * dropped) and optionally a zone; without a zone it is local time. Returns
 * `null` for anything else, including dates that do not exist (February 30).
 */
export function parseIsoDateTime(text: string): Date | null {
  const match = isoDateTime.exec(text);
  if (!match) return null;
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, fraction, zone] = match;
  if (zone !== undefined && hourText === undefined) return null;
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const hour = Number(hourText ?? 0);
  const minute = Number(minuteText ?? 0);
  const second = Number(secondText ?? 0);
  const millisecond = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  const daysInMonth = new Date(Date.UTC(2000, month, 0)).getUTCDate();
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  if (day < 1 || day > (month === 2 && !leap ? 28 : daysInMonth)) return null;

  if (zone === undefined) {
    const local = new Date(2000, 0, 1, hour, minute, second, millisecond);
    local.setFullYear(year, month - 1, day);
    return local;
  }
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const digits = zone.replace(':', '');
    const hours = Number(digits.slice(1, 3));
    const minutes = Number(digits.slice(3, 5) || 0);
    if (hours > 23 || minutes > 59) return null;
    offsetMinutes = (zone.startsWith('-') ? -1 : 1) * (hours * 60 + minutes);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millisecond);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

/** The file's text: compact JSON, "synced_at" first, then the bulk answer as received. */
export function encodeOfflineFile(syncedAt: Date, bulk: object): string {
  return JSON.stringify({ synced_at: formatLocalDateTime(syncedAt), bulk });
}

/**
 * The same file around the bulk answer's text exactly as it arrived, which
 * must already have been checked to be one JSON object: nothing is decoded
 * and encoded again, and its parts are not joined but read in turn.
 */
export function wrapOfflineFile(syncedAt: Date, bulkText: string | TextSource): TextSource {
  const head = `{"synced_at":${JSON.stringify(formatLocalDateTime(syncedAt))},"bulk":`;
  return {
    *[Symbol.iterator]() {
      yield head;
      if (typeof bulkText === 'string') yield bulkText;
      else yield* bulkText;
      yield '}';
    },
  };
}

/** Decodes the file's text into a catalogue; throws on anything malformed. */
export function decodeOfflineFile(text: string): OfflineCatalog {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new ParseException(`The offline file is not JSON: ${String(error)}`);
  }
  const file = asObject(json, 'offline file');
  return OfflineCatalog.fromBulkJson(
    asObject(file['bulk'], '"bulk"'),
    readSyncedAt(file['synced_at']),
  );
}

function readSyncedAt(value: unknown): Date {
  if (typeof value !== 'string') {
    throw new ParseException('The offline file has no "synced_at" text');
  }
  const syncedAt = parseIsoDateTime(value);
  if (syncedAt === null) {
    throw new ParseException(`The offline file's "synced_at" is not a date-time: ${value}`);
  }
  return syncedAt;
}

/** Where a file holds its lyrics. */
const FILE_LYRICS = ['bulk', 'data', 'lyrics'];

/**
 * The same as `decodeOfflineFile`, for a file read while the app is in use:
 * its lyrics are decoded, checked and built in slices as they are read, as
 * a download's are, so a large catalogue never holds up the screen for long
 * and its text need not be held once read past. Any text the slices refuse
 * is read again (`again`; else `text` is read again from its start) and
 * decoded whole, so a file reads exactly as it does there and fails with
 * the same error.
 */
export async function decodeOfflineFileInSlices(
  text: string | TextSource,
  slices: TimeSlices,
  again: () => string | Promise<string> = () => joinSource(text),
): Promise<OfflineCatalog> {
  try {
    const read: { syncedAt: Date | null } = { syncedAt: null };
    const builder = await decodeBulkText(
      text,
      slices,
      () =>
        new CatalogBuilder((json) => {
          const file = asObject(json, 'offline file');
          read.syncedAt = readSyncedAt(file['synced_at']);
          return asObject(file['bulk'], '"bulk"');
        }),
      { path: FILE_LYRICS, again },
    );
    return builder.finish(read.syncedAt!);
  } catch (error) {
    if (!(error instanceof ParseException)) throw error;
  }
  await slices.pause();
  return decodeOfflineFile(await again());
}

/**
 * Reads the stored copy: `null` when there is none. Given `slices`, it is
 * read in parts and decoded in them (`decodeOfflineFileInSlices`). Only the
 * finished file is read; a temporary file left by an interrupted write has
 * another name and is never looked at.
 */
export async function readOfflineFile(
  files: FilesPort,
  slices?: TimeSlices,
): Promise<OfflineCatalog | null> {
  if (slices === undefined) {
    const text = await files.readText('documents', offlineFileName);
    return text === null ? null : decodeOfflineFile(text);
  }
  const parts = await files.readTextInParts('documents', offlineFileName);
  if (parts === null) return null;
  // Its parts are read once; the whole text is read again only if the slices refuse it.
  return decodeOfflineFileInSlices(
    parts,
    slices,
    async () => (await files.readText('documents', offlineFileName)) ?? '',
  );
}
