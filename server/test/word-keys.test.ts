import { withinOneEdit } from '../../common/phonetic/sound-alike';
import { seededRandom } from '../src/catalogue-generator';
import { WordKeys } from '../src/word-keys';

/** Keys of a few letters, so that many share starts, ends and inner pairs. */
function randomKeys(count: number, seed: number): string[] {
  const random = seededRandom(seed);
  const letters = 'abkmrsy';
  return Array.from({ length: count }, () =>
    Array.from({ length: 1 + Math.floor(random() * 6) }, () =>
      letters.charAt(Math.floor(random() * letters.length)),
    ).join(''),
  );
}

const found = (look: (visit: (key: string) => void) => boolean) => {
  const keys: string[] = [];
  const any = look((key) => keys.push(key));
  expect(any).toBe(keys.length > 0);
  return keys.sort();
};

describe('word keys', () => {
  const keys = [...new Set(randomKeys(3000, 11)), 'ಶ್ಯಾಮ', 'श्याम'];
  const index = new WordKeys(keys);
  const parts = [...randomKeys(150, 12), '', 'z', 'ab', 'yy', 'ಶ್ಯಾ', 'याम', 'श्याम्'];

  it.each<[string, (key: string, part: string) => boolean, keyof WordKeys]>([
    ['starting with', (key, part) => key.startsWith(part), 'startingWith'],
    ['ending with', (key, part) => key.endsWith(part), 'endingWith'],
    ['holding', (key, part) => key.includes(part), 'containing'],
    ['at most one edit from', (key, part) => withinOneEdit(key, part), 'near'],
  ])('finds every key %s a part, and no other', (_, holds, method) => {
    for (const part of parts) {
      const expected = keys.filter((key) => holds(key, part)).sort();
      expect(found((visit) => index[method](part, visit))).toEqual(expected);
    }
  });
});
