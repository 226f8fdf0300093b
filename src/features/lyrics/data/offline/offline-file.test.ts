import { describe, expect, it } from '@jest/globals';

import { ParseFailure } from '@/core/network/failures';

import {
  decodeOfflineFile,
  encodeOfflineFile,
  formatLocalDateTime,
  parseIsoDateTime,
} from './offline-file';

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
    expect(() => decodeOfflineFile(text)).toThrow(ParseFailure);
  });
});
