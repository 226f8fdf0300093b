import { phoneticKey } from '@common/phonetic/phonetic-key';

import { WordKeys } from './word-keys';

const SEPARATOR = ' | ';

/** Fields of made-up words from a few letters of three scripts, so that words and keys repeat. */
function fields(count: number): string[] {
  let seed = 3;
  // A fixed sequence, so that a failure shows again.
  const next = () => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return seed / 2 ** 32;
  };
  const letters = [...'कमलशयनराधाಕಮಲಶಯನabcdeshyamकृष्णं'];
  const word = () =>
    Array.from(
      { length: 1 + Math.floor(next() * 6) },
      () => letters[Math.floor(next() * letters.length)],
    ).join('');
  return Array.from({ length: count }, () =>
    Array.from({ length: Math.floor(next() * 6) }, word).join(next() < 0.8 ? ' ' : ', '),
  );
}

describe('WordKeys', () => {
  it('writes each field as phoneticKey keys it, through growth and many words met again', () => {
    const texts = [
      '',
      '  ,, ',
      'श्याम तेरी बंसी',
      'Shyam, TERI bansi!',
      'ಶ್ಯಾಮ ತೇರಿ',
      'ॐ 123 ा',
      ...fields(12000),
    ];
    const keys = new WordKeys();
    const written: string[] = [];
    const lengths: number[] = [];
    texts.forEach((text, i) => {
      if (i > 0) keys.write(SEPARATOR);
      lengths.push(keys.writeKey(text));
      // Taken in pieces of several fields, as the index is built.
      if (i % 10000 === 9999 || i === texts.length - 1) written.push(keys.takeText());
    });
    const expected = texts.map((text) => phoneticKey(text));
    expect(lengths).toEqual(expected.map((key) => key.length));
    expect(written.join('')).toBe(expected.join(SEPARATOR));
    // Long enough that the text being written outgrew its first array.
    expect(written[0].length).toBeGreaterThan(64 * 1024);

    const vocabulary = keys.vocabulary().split(' ');
    const distinct = [
      ...new Set(expected.flatMap((key) => key.split(' ')).filter((k) => k !== '')),
    ];
    expect(vocabulary).toEqual(distinct);
    expect(vocabulary.length).toBeGreaterThan(1000);
  });

  it('has an empty vocabulary when no word has a key', () => {
    const keys = new WordKeys();
    expect(keys.writeKey(' - ')).toBe(0);
    expect(keys.takeText()).toBe('');
    expect(keys.vocabulary()).toBe('');
  });
});
