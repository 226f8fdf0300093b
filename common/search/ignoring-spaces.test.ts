/*
 * Turns each query into a pattern and tries it on folded text whose fields end with `FIELD_END`,
 * then checks the queries that get no pattern at all.
 */
import { ignoringSpacesPattern } from './ignoring-spaces';
import { FIELD_END } from './text-rank';

describe('a query with a space out of place', () => {
  const finds = (query: string, text: string) => {
    // The pattern is global, so `test` moves its `lastIndex`; building one for each call makes the
    // search start at 0.
    const pattern = ignoringSpacesPattern(query, FIELD_END);
    return pattern !== null && pattern.test(text);
  };

  it.each<[string, string, boolean]>([
    ['naamsahara', 'tera naam sahara\u0000', true],
    ['tera naam sah ara', 'tera naam sahara\u0000', true],
    ['श्यामतेरी', 'श्याम तेरी बंसी\u0000', true],
    ['श्याम ते री', 'श्याम तेरी बंसी\u0000', true],
    // One space at most where there was none, and none across two fields.
    ['naamsahara', 'naam  sahara\u0000', false],
    ['teranaam', 'tera\u0000naam\u0000', false],
    // The query's characters are letters, never syntax.
    ['a.b.c.d', 'axbxcxd\u0000', false],
    ['a.b.c.d', 'a.b.c.d\u0000', true],
    ['(ab)+[c]', '(ab)+[c]\u0000', true],
  ])('finds %j in %j: %s', (query, text, expected) => {
    expect(finds(query, text)).toBe(expected);
  });

  // The first three keep 3, 3 and 0 characters once spaces go, under the five needed; the last has
  // 11 and is refused for its field end alone.
  it.each(['ra m', 'राम', '    ', `naam${FIELD_END}sahara`])(
    'makes no pattern of %j, too short or holding the field end',
    (query) => {
      expect(ignoringSpacesPattern(query, FIELD_END)).toBeNull();
    },
  );
});
