/*
 * Checks the ranking of matches against texts laid out as the indexes lay them out. `fields` joins
 * titles, tarz and lines into one text and works out the bounds that tell `textRank` which kind of
 * field a match fell in. Fixed cases pin the ranks, then random texts hold the one-pass
 * `unitRanks` to what `textRank` gives for each unit searched alone. The last cases pin where a
 * search starts within the query.
 */
import * as fc from 'fast-check';

import { anchorOf, FIELD_END, TextRank, textRank, unitRanks } from './text-rank';

/** The text of one lyric as the indexes lay it out: titles, then tarz, then lines. */
function fields(titles: string[], tarz: string[], lines: string[]) {
  // The last field gets its end too, since a title equals the query only if `FIELD_END` follows
  // the match. Titles 'shyam' and 'x' with line 'shyam' give `titlesEnd` and `tarzEnd` 8 and `to`
  // 14.
  const end = (field: string) => field + FIELD_END;
  const titleText = titles.map(end).join('');
  const tarzText = tarz.map(end).join('');
  const text = titleText + tarzText + lines.map(end).join('');
  return {
    text,
    bounds: {
      from: 0,
      to: text.length,
      titlesEnd: titleText.length,
      tarzEnd: titleText.length + tarzText.length,
    },
  };
}

describe('textRank', () => {
  // The sixth element is the query, 'shyam' when left out.
  it.each<[string, string[], string[], string[], TextRank | null, string?]>([
    ['a title equal to the query', ['shyam', 'x'], [], ['shyam'], TextRank.titleEqual],
    ['whole words in a title', ['jai shyam teri'], [], [], TextRank.titleWholeWords],
    ['the start of a title word', ['shyamsundar'], [], ['shyam'], TextRank.titleWordStart],
    ['the inside of a title word', ['ghanshyam'], [], [], TextRank.titleInsideWord],
    [
      'the best of several matches in a title',
      ['ghanshyam shyam!'],
      [],
      [],
      TextRank.titleWholeWords,
    ],
    ['a tarz after every title match', ['x'], ['shyam'], [], TextRank.tarz],
    ['whole words in a line', ['x'], [], ['jai shyam'], TextRank.lineWholeWords],
    ['a line equal to the query is whole words only', [], [], ['shyam'], TextRank.lineWholeWords],
    ['the start of a line word', [], [], ['shyamal'], TextRank.lineWordStart],
    ['the inside of a line word', [], [], ['ghanshyam'], TextRank.lineInsideWord],
    [
      'the best line of several',
      [],
      [],
      ['ghanshyam', 'shyamal', 'o shyam'],
      TextRank.lineWholeWords,
    ],
    ['Devanagari marks belong to their word', ['श्यामा'], [], [], TextRank.titleWordStart, 'श्याम'],
    ['no match', ['shiv'], ['raag'], ['om'], null],
    // Looked for from a later letter (see `textRank`): its rest alone is no match.
    [
      'a query from अ, its rest met alone first',
      ['कमर'],
      [],
      ['कमर', 'अमरनाथ'],
      TextRank.lineWordStart,
      'अमर',
    ],
    ['a query of letters from अ to उ only', ['इ'], [], ['जय आई'], TextRank.lineWholeWords, 'आई'],
    ['the anusvara first', [], [], ['ग', 'रंगीला'], TextRank.lineInsideWord, 'ंग'],
  ])('%s', (_name, titles, tarz, lines, expected, query = 'shyam') => {
    const { text, bounds } = fields(titles, tarz, lines);
    expect(textRank(text, query, bounds)).toBe(expected);
  });

  // In 'jai-shyam' the match of '-shyam' follows the letter i, yet counts as whole words because
  // the query opens with a hyphen.
  it('a query that starts or ends with no letter cuts no word at that end', () => {
    const { text, bounds } = fields(['jai-shyam'], [], []);
    expect(textRank(text, '-shyam', bounds)).toBe(TextRank.titleWholeWords);
    expect(textRank(text, 'jai-', bounds)).toBe(TextRank.titleWholeWords);
  });

  it('looks only inside the bounds it is given', () => {
    const one = fields(['shyam'], [], []);
    const two = fields(['ram'], [], ['shyam']);
    const text = one.text + two.text;
    // The second lyric runs from 6 to 16 and its line starts at 10. Reading from 0 would meet the
    // first lyric's title and give `titleEqual`.
    const bounds = {
      from: one.text.length,
      to: text.length,
      titlesEnd: one.text.length + 4,
      tarzEnd: one.text.length + 4,
    };
    expect(textRank(text, 'shyam', bounds)).toBe(TextRank.lineWholeWords);
  });
});

describe('unitRanks', () => {
  it('gives every unit the rank textRank gives it as a query of its own', () => {
    // The emoji is two surrogate units, ranked separately; neither counts as a word character.
    const piece = fc.constantFrom('a', 'b', ' ', '-', 'क', 'ा', '😀', FIELD_END);
    // `FIELD_END` is stripped because one inside a field would split it in two; fields may end up
    // empty.
    const field = fc
      .array(piece, { maxLength: 5 })
      .map((p) => p.join('').replaceAll(FIELD_END, ''));
    fc.assert(
      fc.property(
        fc.array(field, { maxLength: 3 }),
        fc.array(field, { maxLength: 1 }),
        fc.array(field, { maxLength: 3 }),
        (titles, tarz, lines) => {
          const { text, bounds } = fields(titles, tarz, lines);
          const ranks = new Map<number, TextRank>();
          // `unitRanks` keeps its table between calls, so ranks not cleared after one run would
          // upset the next.
          unitRanks(text, bounds, (unit, rank) => {
            expect(ranks.has(unit)).toBe(false);
            ranks.set(unit, rank);
          });
          const units = new Set(Array.from({ length: text.length }, (_, i) => text.charCodeAt(i)));
          // Unit 0 is `FIELD_END`, which `unitRanks` skips.
          units.delete(0);
          expect([...ranks.keys()].sort()).toEqual([...units].sort());
          for (const unit of units) {
            expect(ranks.get(unit)).toBe(textRank(text, String.fromCharCode(unit), bounds));
          }
        },
      ),
      { numRuns: 2000 },
    );
  });
});

// In उमा the first letter, U+0909, has equal bytes and is passed over; म, U+092E, has 0x2E above
// 0x09, hence 1.
describe('anchorOf', () => {
  // A search starts from the first character V8 can find quickly: not one
  // of U+0900..U+0909, whose larger byte every Devanagari letter holds.
  it.each([
    ['उमा', 1],
    ['अमर', 1],
    ['ंग', 1],
    ['राम', 0],
    ['ram', 0],
    ['अआइईउ', -1],
  ])('%s starts from %i', (query, expected) => {
    expect(anchorOf(query)).toBe(expected);
  });
});
