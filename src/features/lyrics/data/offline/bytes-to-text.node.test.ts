import { describe, expect, it } from '@jest/globals';

import { ParseException } from '@/core/network/failures';

import { joinSource } from './bulk-text';
import { bytesToText } from './bytes-to-text';
import { TimeSlices } from './time-slices';

const everyChance = () => new TimeSlices(() => Promise.resolve(), 0);

// Three-byte Devanagari beside one-byte Latin: the 64 KiB steps and the
// blob's chunks fall inside characters again and again.
const text = Array.from({ length: 30_000 }, (_, i) => `श्याम ${i} ॐ`).join('\n');
const bytes = Buffer.from(text, 'utf8');

describe('bytesToText', () => {
  it.each([
    ['a Buffer', () => bytes],
    ['an ArrayBuffer', () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length)],
    ['a view into a larger buffer', () => Buffer.concat([Buffer.from('xx'), bytes]).subarray(2)],
    ['a Blob', () => new Blob([bytes])],
  ])('decodes %s whole, however its steps cut the characters', async (_name, body) => {
    const decoded = await bytesToText(body(), 'application/json; charset=utf-8', everyChance());
    expect(joinSource(decoded)).toBe(text);
    // A part at a time, and afresh from its start at each reading.
    expect(Array.from(decoded).length).toBeGreaterThan(1);
    expect(joinSource(decoded)).toBe(text);
  });

  it.each([
    ['drops a byte-order mark', [0xef, 0xbb, 0xbf, 0x7b, 0x7d], undefined, '{}'],
    ['writes malformed bytes as U+FFFD', [0x22, 0xff, 0x22], undefined, '"\ufffd"'],
    ['follows the named charset', [0x22, 0xe9, 0x22], 'text/plain; charset="ISO-8859-1"', '"é"'],
    ['takes UTF-8 for an unknown charset', [0xe0, 0xa4, 0x85], 'text/plain;charset=klingon', 'अ'],
  ])('%s, as a text answer would', async (_name, raw, contentType, expected) => {
    for (const body of [Buffer.from(raw), new Blob([Buffer.from(raw)])]) {
      const decoded = await bytesToText(body, contentType, everyChance());
      expect(joinSource(decoded)).toBe(expected);
      expect(joinSource(decoded)).toBe(expected);
    }
  });

  it('refuses a body that holds no bytes', async () => {
    for (const body of ['text', null, undefined, { length: 3 }]) {
      await expect(bytesToText(body, undefined, everyChance())).rejects.toBeInstanceOf(
        ParseException,
      );
    }
  });

  it('stops reading a blob at a pause that refuses to go on', async () => {
    const stop = new Error('taken over');
    let pauses = 0;
    const refusing = new TimeSlices(async () => {
      if (++pauses === 1) throw stop;
    }, 0);
    await expect(bytesToText(new Blob([bytes]), undefined, refusing)).rejects.toBe(stop);
  });
});
