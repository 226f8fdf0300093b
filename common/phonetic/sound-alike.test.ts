import { phoneticKey } from './phonetic-key';
import {
  closeSoundAlikeRank,
  keyMatch,
  LINE_KEY_SEPARATOR,
  mendableWords,
  mendedMatch,
  mendedRank,
  rankSoundAlike,
  soundAlikeQueryKey,
  soundAlikeRank,
  spelledAlike,
  withinOneEdit,
  withinOneEditOf,
  worthMending,
  worthSoundAlike,
  writtenEdits,
} from './sound-alike';

describe('sound-alike matching', () => {
  it.each<[string, string, 'word' | 'inside' | null]>([
    ['sym tr bns', 'sym', 'word'],
    ['sym tr bns', 'tr bn', 'word'],
    ['ksym tr', 'sym', 'inside'],
    ['ksym sym', 'sym', 'word'],
    ['rm', 'sym', null],
    // Keys of fewer than three letters match whole words only.
    ['rmt rm', 'rm', 'word'],
    ['rmt krm', 'rm', null],
    ['a rt', 'a rt', 'word'],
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

  it.each<[string, string, boolean]>([
    ['sym', 'sym', true],
    ['sym', 'sm', true],
    ['sm', 'sym', true],
    ['sym', 'syn', true],
    ['sym', 'ysm', true],
    ['sym', 'smy', true],
    ['sym', 'ms', false],
    ['sym', 'syms', true],
    ['sym', 'sy', true],
    ['krsn', 'ksnr', false],
    ['', 'a', true],
  ])('%j and %j are within one edit: %s', (a, b, expected) => {
    expect(withinOneEdit(a, b)).toBe(expected);
    // The same, read in place from a longer text whose neighbours would change the answer.
    expect(withinOneEditOf(`ms${a}ys`, 2, 2 + a.length, b)).toBe(expected);
  });

  it.each<[string, string, 'word' | 'inside' | null]>([
    // Each word in turn may be the slip, at the start, middle or end.
    ['sym tr bns bj', 'sym ts bns', 'word'],
    ['sym tr bns bj', 'sm tr bns', 'word'],
    ['sym tr bns bj', 'tr bns bjk', 'word'],
    ['ksym tr bns', 'sym tk bns', 'inside'],
    // Two slips are too many, and a slip is never mended across a line.
    ['sym tr bns bj', 'sm ts bns', null],
    [`sym tr${LINE_KEY_SEPARATOR}bns`, 'sym tr bnk', null],
    ['sym tr bns', 'sym bns', null],
  ])('finds %j in %j with one slip mended: %s', (field, query, expected) => {
    const words = query.split(' ');
    let best: 'word' | 'inside' | null = null;
    for (let slip = 0; slip < words.length; slip++) {
      const match = mendedMatch(field, words, slip);
      if (match === 'word') best = 'word';
      else if (match === 'inside' && best === null) best = 'inside';
    }
    expect(best).toBe(expected);
  });

  it('mends a slip in a title before one in a line, and only in a query of a few words', () => {
    const title = phoneticKey('श्याम तेरी बंसी पुकारे');
    const key = phoneticKey('shyam tesi bansi');
    expect(soundAlikeRank([title], [], key)).toBeNull();
    expect(mendedRank([title], [], key, mendableWords(key))).toBe(0);
    expect(mendedRank(['rm'], [title], key, mendableWords(key))).toBe(2);
    expect(mendableWords('sym')).toEqual([]);
    expect(mendableWords('sym tr bns bj a b c d e')).toEqual([]);
  });

  it.each([
    ['a single word that begins with a vowel sign', 'ींिकन', null],
    ['only one-letter words', 'a e', null],
    ['a vowel sign starting one of several words: a slip', 'सतगुरु दर्शन ोद', 'stgr drsn ad'],
    ['a plain query', 'Shyam Teri', 'sym tr'],
  ])('the sound-alike key of %s', (_name, query, expected) => {
    expect(soundAlikeQueryKey(query)).toBe(expected);
  });
});

describe('telling a spelling from letters typed at random', () => {
  it.each<[string, string, boolean]>([
    ['shyaam', 'श्याम', true],
    ['krsna', 'कृष्ण', true],
    ['gobind', 'गोविंद', true],
    ['kesava', 'ಕೇಶವ', true],
    // A part of a longer word counts as much as the word.
    ['shyaam', 'घनश्याम', true],
    ['bansuri', 'बांसुरी', true],
    // Random letters that share a short key with a word.
    ['wuyj', 'बाजे', false],
    ['abuy', 'अब', false],
    ['desr', 'दास', false],
    ['दडडफ', 'दीप', false],
    ['नपथथ', 'गणपति', false],
    // One edit from a part of a word, or too many edits for the letters typed.
    ['wrkh', 'बाखे', false],
    ['zziwvuys', 'जिबुसु', false],
    ['मदरट', 'म्दार्थना', false],
    ['', 'राम', false],
  ])('spells %j like %j: %s', (query, word, expected) => {
    expect(spelledAlike(query, word)).toBe(expected);
  });

  const words = ['श्याम', 'कृष्ण', 'बाजे', 'अब', 'दीप', 'गाँव', 'तनक', 'लेकस'].map(
    (word) => [word, phoneticKey(word)] as const,
  );

  it.each<[string, boolean]>([
    ['shyaam', true],
    ['Shyam!', true],
    // Its key, ksn, is a whole word's key, and long enough to stand alone.
    ['kishan', true],
    // The same key, with its vowels where no spelling of कृष्ण has them.
    ['ksanoo', false],
    // Keys of words (tnk, lks), but Devanagari spelt far from it, or Latin with other vowels.
    ['तणणनकक', false],
    ['lrxha', false],
    ['wuyj', false],
    ['abuy', false],
    ['दडडफ', false],
    // Several words hold one another in place.
    ['wuyj abuy', true],
  ])('finds %j worth a sound-alike search: %s', (query, expected) => {
    expect(worthSoundAlike(query, soundAlikeQueryKey(query)!, words)).toBe(expected);
  });
});

describe('closeness as written', () => {
  it.each<[string, string, number]>([
    ['नाम', 'तेरा नाम सहारा', 0],
    // A letter replaced, dropped, doubled, or swapped with the next, anywhere in the stretch.
    ['सबरे तेर नाम', 'सबरे तेरा नाम पुकारूँ', 1],
    ['जीनव नैया', 'जीवन नैया पार', 1],
    ['shyaam teri', 'shyam teri bansi', 1],
    ['shyam tesi', 'shyam teri bansi', 1],
    // Letters that sound alike are still edits.
    ['सबरे तेर नाम', 'सवेरे तेरा नाम भजन', 3],
    ['शुखियों रे', 'सुखियों के', 2],
    // Another script is as far as can be told.
    ['shyam', 'श्याम तेरी बंसी', 3],
    ['', 'राम', 0],
  ])('finds %j %d edits from the closest stretch of %j', (query, text, edits) => {
    expect(writtenEdits(query, text)).toBe(edits);
  });

  it('reads only the stretch of the text it is given', () => {
    const text = 'राम भजन\u0000श्याम तेरी';
    expect(writtenEdits('श्याम', text, 0, 7)).toBe(3);
    expect(writtenEdits('श्याम', text, 8, text.length)).toBe(0);
  });

  it('orders what is spelt within one edit first, then the other matches, those needing a slip mended last', () => {
    const matches = [
      { name: 'title, mended, 3 edits', rank: closeSoundAlikeRank(0, 3, true) },
      { name: 'line, 1 edit', rank: closeSoundAlikeRank(2, 1, false) },
      { name: 'line, 2 edits', rank: closeSoundAlikeRank(2, 2, false) },
      { name: 'title, 3 edits', rank: closeSoundAlikeRank(0, 7, false) },
      { name: 'line, mended, 1 edit', rank: closeSoundAlikeRank(2, 1, true) },
      { name: 'title, 1 edit', rank: closeSoundAlikeRank(0, 1, false) },
      { name: 'line, mended, 2 edits', rank: closeSoundAlikeRank(2, 2, true) },
    ];
    expect(matches.sort((a, b) => a.rank - b.rank).map((m) => m.name)).toEqual([
      'title, 1 edit',
      'line, 1 edit',
      'line, mended, 1 edit',
      'title, 3 edits',
      'line, 2 edits',
      'title, mended, 3 edits',
      'line, mended, 2 edits',
    ]);
  });

  it.each<[boolean, number, boolean]>([
    [false, 3, true],
    [true, 1, true],
    [true, 2, true],
    [true, 3, true],
    // A field spelt as the query is.
    [true, 0, false],
  ])(
    'mends a slip when sound-alike matches were found (%s), the nearest %d edits away: %s',
    (found, nearest, expected) => {
      expect(worthMending(found, nearest)).toBe(expected);
    },
  );
});
