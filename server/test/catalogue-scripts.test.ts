/*
 * Checks how a lyric's script is told, changed and typed, first on fixed word pairs and then on a
 * whole generated catalogue. The word tables pin exact spellings in both directions: Devanagari to
 * Kannada letters, and either script to Latin. The catalogue tests use scriptOf as their measure,
 * so a mistake there shifts the shares and also decides which letter checks a line gets.
 */
import { generateCatalogue } from '../src/catalogue-generator';
import { romanise, scriptOf, toKannada } from '../src/catalogue-scripts';

describe('writing the banks in other scripts', () => {
  it.each([
    ['कृष्ण', 'ಕೃಷ್ಣ'],
    ['श्याम तेरी बंसी बाजे', 'ಶ್ಯಾಮ ತೇರೀ ಬಂಸೀ ಬಾಜೇ'],
    // The candrabindu is written as the anusvara, the nukta is dropped.
    ['साँझ', 'ಸಾಂಝ'],
    ['दौड़ा', 'ದೌಡಾ'],
    ['\u0926\u094c\u095c\u093e', 'ದೌಡಾ'],
    ['ॐ जय, प्रभु।', 'ಓಂ ಜಯ, ಪ್ರಭು।'],
  ])('writes %s in Kannada letters as %s', (devanagari, kannada) => {
    expect(toKannada(devanagari)).toBe(kannada);
  });

  it.each([
    ['श्याम तेरी बंसी बाजे', 'shyam teri bansi baje', 'shyaam teree bansee baaje'],
    // The inherent vowel is unsaid at the end and between a vowel and a sounded syllable.
    ['तेरे चरणों में मन लागा', 'tere charnon mein man laga', 'tere charnon mein man laagaa'],
    ['मन मंदिर में ज्योत जगी है', 'man mandir mein jyot jagi hai', 'man mandir mein jyot jagee hai'],
    ['आरती उतारूँ', 'aarti utarun', 'aartee utaaroon'],
    ['कृष्ण बजरंगी पवनसुत अम्बे', 'krishna bajrangi pavansut ambe', 'krishna bajrangee pavansut ambe'],
    ['गंगा बहती जाए, ज्ञान', 'ganga bahti jaye, gyan', 'gangaa bahtee jaaye, gyaan'],
    ['जोड़कर', 'jodkar', 'jodkar'],
  ])('types %s in Latin letters as "%s" (long vowels doubled: "%s")', (text, light, long) => {
    // Without a second argument the light spelling is made, so आरती gives "aarti" here and
    // "aartee" with 'long'.
    expect(romanise(text)).toBe(light);
    expect(romanise(text, 'long')).toBe(long);
    // Kannada letters of the same words are typed the same way.
    expect(romanise(toKannada(text))).toBe(light);
  });
});

describe('a distinct catalogue', () => {
  // Built once, while the tests are being collected, and shared by both tests below, which only
  // read it.
  const doc = generateCatalogue({ lyrics: 4000, seed: 11, distinct: true });
  const lyrics = doc.data.lyrics;
  const linesOf = (l: (typeof lyrics)[number]) => l.paragraphs.flatMap((p) => p.lines);

  it('writes about 60 % of its bhajans in Devanagari, 24 % in Kannada and 15 % in Latin letters', () => {
    // A lyric counts for a script only when its every line is in it, so mixed lyrics fall outside
    // all three shares. With one digit, toBeCloseTo allows less than 0.05 either way: 0.6 accepts
    // 0.56 but not 0.66.
    const share = (script: string) =>
      lyrics.filter((l) => linesOf(l).every((line) => scriptOf(line) === script)).length /
      lyrics.length;
    expect(share('devanagari')).toBeCloseTo(0.6, 1);
    expect(share('kannada')).toBeCloseTo(0.24, 1);
    expect(share('latin')).toBeCloseTo(0.15, 1);
    // The rest mix scripts line by line.
    const mixed = lyrics.filter((l) => new Set(linesOf(l).map(scriptOf)).size > 1).length;
    expect(mixed).toBeGreaterThan(0);
    expect(mixed / lyrics.length).toBeLessThan(0.03);
  });

  it('writes each bhajan in its own letters only, and keeps a Latin title for every one', () => {
    // The range skips U+0964 and U+0965, the dandas, because Kannada text keeps them: toKannada
    // leaves the "।" of "प्रभु।" as it is.
    const devanagari = /[\u0900-\u0963\u0966-\u097f]/;
    for (const lyric of lyrics) {
      expect(lyric.title_en).toMatch(/^[A-Z][a-z]*( [A-Z][a-z]*)+$/);
      for (const line of [lyric.title, ...linesOf(lyric)]) {
        const script = scriptOf(line);
        if (script === 'kannada') expect(line).not.toMatch(devanagari);
        // Plain letters as people type them: no marks, no other scripts.
        if (script === 'latin') expect(line).toMatch(/^[A-Za-z ,]+$/);
      }
      if (scriptOf(lyric.title) === 'latin') expect(lyric.title).toBe(lyric.title_en);
    }
  });
});
