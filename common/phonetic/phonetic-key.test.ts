import * as fc from 'fast-check';

import { phoneticKey, wordKey } from './phonetic-key';

const key = (text: string) => phoneticKey(text);

describe('phonetic keys', () => {
  it.each<[string, string[]]>([
    ['Shyam', ['shyam', 'shyaam', 'syam', 'श्याम', 'ಶ್ಯಾಮ', 'śyām']],
    ['Krishna', ['krishna', 'krsna', 'kishan', 'krishan', 'कृष्ण', 'ಕೃಷ್ಣ']],
    ['Keshava', ['keshava', 'kesava', 'keshav', 'केशव', 'ಕೇಶವ']],
    ['Govind', ['govind', 'gobind', 'govinda', 'गोविंद', 'गोविन्द', 'ಗೋವಿಂದ']],
    ['Ram', ['ram', 'raam', 'rama', 'राम', 'ರಾಮ']],
    ['Aarti', ['aarti', 'arti', 'aarathi', 'आरती', 'ಆರತಿ']],
    ['Jai', ['jai', 'jay', 'jaya', 'जय', 'ಜಯ']],
    ['Bhole', ['bhole', 'bhola', 'भोले']],
    ['Kesava Krusna', ['kesava krusna', 'keshav krishna', 'ಕೇಶವ ಕೃಷ್ಣ', 'केशव कृष्ण']],
  ])('folds every spelling of %s, in any script, to one key', (_name, spellings) => {
    const keys = new Set(spellings.map(key));
    expect([...keys]).toHaveLength(1);
    expect([...keys][0]).not.toBe('');
  });

  it.each([
    ['राम', 'श्याम'],
    ['गोविंद', 'गोपाल'],
    ['shyam', 'ganesh'],
    ['radha', 'krishna'],
    ['ಶಿವ', 'ಶ್ಯಾಮ'],
  ])('keeps %s and %s apart', (a, b) => {
    expect(key(a)).not.toBe(key(b));
  });

  it('reads the other Indic scripts through the Devanagari table', () => {
    // Bengali, Gurmukhi, Gujarati, Oriya, Tamil, Telugu, Kannada and Malayalam "rama".
    for (const rama of ['রাম', 'ਰਾਮ', 'રામ', 'ରାମ', 'ராம', 'రామ', 'ರಾಮ', 'രാമ']) {
      expect(key(rama)).toBe(key('राम'));
    }
  });

  it('gives the same keys with a memo as without, word by word', () => {
    const memo = new Map<string, string>();
    const line = 'श्याम तेरी बंसी पुकारे राधा नाम';
    expect(phoneticKey(line, memo)).toBe(key(line));
    expect(phoneticKey(line, memo)).toBe(key(line));
    expect(memo.size).toBe(6);
    expect(key(line).split(' ')).toHaveLength(6);
  });

  it('splits a text into the same words as a Unicode letter, mark and digit match', () => {
    const piece = fc.constantFrom(
      'a',
      'Z',
      '9',
      ' ',
      '-',
      '।',
      'श',
      '्',
      'ಕ',
      'ೃ',
      'é',
      'ß',
      '😀',
      '𑀓',
      '\u00a0',
      '٣',
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 12 }), (pieces) => {
        const text = pieces.join('');
        const expected = [...text.normalize('NFC').matchAll(/[\p{L}\p{M}\p{Nd}]+/gu)]
          .map((m) => wordKey(m[0]))
          .filter((k) => k !== '')
          .join(' ');
        expect(phoneticKey(text)).toBe(expected);
      }),
      { numRuns: 2000 },
    );
  });
});
