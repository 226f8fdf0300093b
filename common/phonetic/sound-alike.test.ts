import { phoneticKey } from './phonetic-key';
import { keyMatch, LINE_KEY_SEPARATOR, rankSoundAlike, soundAlikeRank } from './sound-alike';

describe('sound-alike matching', () => {
  it.each<[string, string, 'word' | 'inside' | null]>([
    ['sym tr bns', 'sym', 'word'],
    ['sym tr bns', 'tr bn', 'word'],
    ['ksym tr', 'sym', 'inside'],
    ['ksym sym', 'sym', 'word'],
    ['rm', 'sym', null],
    [`sym${LINE_KEY_SEPARATOR}tr`, 'sym tr', null],
  ])('finds %j in %j as %s', (field, query, expected) => {
    expect(keyMatch(field, query)).toBe(expected);
  });

  it('ranks titles before other fields, and word starts before the inside of words', () => {
    const lyrics = [
      { name: 'line inside', titles: ['gnsh'], others: ['ksym'] },
      { name: 'title inside', titles: ['ksym'], others: [] },
      { name: 'none', titles: ['gnsh'], others: ['rm'] },
      { name: 'line start', titles: ['rm'], others: [`gnsh${LINE_KEY_SEPARATOR}sym tr`] },
      { name: 'title start', titles: ['ram', 'sym tr'], others: [] },
      { name: 'title start, later', titles: ['sym'], others: ['sym'] },
    ];
    const ranked = rankSoundAlike(lyrics, (l) => soundAlikeRank(l.titles, l.others, 'sym'));
    expect(ranked.map((l) => l.name)).toEqual([
      'title start',
      'title start, later',
      'title inside',
      'line start',
      'line inside',
    ]);
  });

  it('finds श्याम तेरी बंसी for the way people type it', () => {
    const title = phoneticKey('श्याम तेरी बंसी पुकारे');
    for (const typed of ['syam teri', 'shyaam teri bansi', 'shyam', 'teri bansi']) {
      expect(soundAlikeRank([title], [], phoneticKey(typed))).toBe(0);
    }
  });
});
