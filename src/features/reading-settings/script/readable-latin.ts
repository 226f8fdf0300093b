/**
 * "Latin": Indic text the way people write it in messages, without
 * diacritics. Works on Devanagari code points; Kannada (and any other Indic
 * block of the same layout) is brought to them first.
 */

/** One rule of the readable form, by Devanagari letter. */
interface LetterRule {
  /** The letter's Latin form. */
  latin: string;
  /** Vowel signs and the like: the consonant before them loses its inherent "a". */
  sign?: true;
  consonant?: true;
}

// Long vowels are doubled ("aa", "ee", "oo"); at the end of a word "ee"
// and "oo" are written "i" and "u", as people do ("teri", "bansi").
const rules: Readonly<Record<string, LetterRule>> = {
  // Vowels.
  अ: { latin: 'a' },
  आ: { latin: 'aa' },
  इ: { latin: 'i' },
  ई: { latin: 'ee' },
  उ: { latin: 'u' },
  ऊ: { latin: 'oo' },
  ऋ: { latin: 'ri' },
  ॠ: { latin: 'ri' },
  ऌ: { latin: 'li' },
  ऎ: { latin: 'e' },
  ए: { latin: 'e' },
  ऐ: { latin: 'ai' },
  ऒ: { latin: 'o' },
  ओ: { latin: 'o' },
  औ: { latin: 'au' },
  ऍ: { latin: 'e' },
  ऑ: { latin: 'o' },
  // Vowel signs.
  'ा': { latin: 'aa', sign: true },
  'ि': { latin: 'i', sign: true },
  'ी': { latin: 'ee', sign: true },
  'ु': { latin: 'u', sign: true },
  'ू': { latin: 'oo', sign: true },
  'ृ': { latin: 'ri', sign: true },
  'ॄ': { latin: 'ri', sign: true },
  'ॆ': { latin: 'e', sign: true },
  'े': { latin: 'e', sign: true },
  'ै': { latin: 'ai', sign: true },
  'ॊ': { latin: 'o', sign: true },
  'ो': { latin: 'o', sign: true },
  'ौ': { latin: 'au', sign: true },
  'ॅ': { latin: 'e', sign: true },
  'ॉ': { latin: 'o', sign: true },
  '्': { latin: '', sign: true },
  // Consonants: aspirates keep their h, both sibilants ś and ṣ are "sh".
  क: { latin: 'k', consonant: true },
  ख: { latin: 'kh', consonant: true },
  ग: { latin: 'g', consonant: true },
  घ: { latin: 'gh', consonant: true },
  ङ: { latin: 'n', consonant: true },
  च: { latin: 'ch', consonant: true },
  छ: { latin: 'chh', consonant: true },
  ज: { latin: 'j', consonant: true },
  झ: { latin: 'jh', consonant: true },
  ञ: { latin: 'n', consonant: true },
  ट: { latin: 't', consonant: true },
  ठ: { latin: 'th', consonant: true },
  ड: { latin: 'd', consonant: true },
  ढ: { latin: 'dh', consonant: true },
  ण: { latin: 'n', consonant: true },
  त: { latin: 't', consonant: true },
  थ: { latin: 'th', consonant: true },
  द: { latin: 'd', consonant: true },
  ध: { latin: 'dh', consonant: true },
  न: { latin: 'n', consonant: true },
  ऩ: { latin: 'n', consonant: true },
  प: { latin: 'p', consonant: true },
  फ: { latin: 'ph', consonant: true },
  ब: { latin: 'b', consonant: true },
  भ: { latin: 'bh', consonant: true },
  म: { latin: 'm', consonant: true },
  य: { latin: 'y', consonant: true },
  र: { latin: 'r', consonant: true },
  ऱ: { latin: 'r', consonant: true },
  ल: { latin: 'l', consonant: true },
  ळ: { latin: 'l', consonant: true },
  ऴ: { latin: 'l', consonant: true },
  व: { latin: 'v', consonant: true },
  श: { latin: 'sh', consonant: true },
  ष: { latin: 'sh', consonant: true },
  स: { latin: 's', consonant: true },
  ह: { latin: 'h', consonant: true },
  // Other marks.
  'ँ': { latin: 'n' },
  'ः': { latin: 'h' },
  ऽ: { latin: '' },
  ॐ: { latin: 'om' },
  '।': { latin: '|' },
  '॥': { latin: '||' },
};

/** Letters before which an anusvara is said "m" ("shambhu", "simha", "samvaad"); "n" elsewhere. */
const beforeM = new Set(['प', 'फ', 'ब', 'भ', 'म', 'ह', 'य', 'व']);
/** With a nukta these are other sounds: q, kh, gh, z, f, r, rh. */
const withNukta: Readonly<Record<string, string>> = {
  क: 'q',
  ख: 'kh',
  ग: 'gh',
  ज: 'z',
  फ: 'f',
  ड: 'r',
  ढ: 'rh',
};
const nukta = '़';
const anusvara = 'ं';
const virama = '्';

// Dandas end a word like spaces do.
const isWordLetter = (c: string) => c >= '\u0900' && c <= '\u097f' && c !== '।' && c !== '॥';

function devanagariDigit(c: string): string | undefined {
  const code = c.charCodeAt(0);
  return code >= 0x966 && code <= 0x96f ? String(code - 0x966) : undefined;
}

/**
 * One word of Devanagari letters in the readable form. `dropFinalA`: Hindi
 * does not say the inherent vowel of a word's last consonant ("shyaam",
 * not "shyaama", "ek", not "eka"), unless that consonant ends a cluster
 * ("mitra") or is all the word has ("na").
 */
function wordToLatin(word: string[], dropFinalA: boolean): string {
  let out = '';
  let consonants = 0;
  let vowels = 0;
  for (let i = 0; i < word.length; i++) {
    const c = word[i];
    if (c === nukta) continue;
    if (c === '\u200c' || c === '\u200d') continue;
    const digit = devanagariDigit(c);
    if (digit !== undefined) {
      out += digit;
      continue;
    }
    if (c === anusvara) {
      const next = word[i + 1];
      // At a word's end it is "m" after the inherent vowel ("maataram"), but
      // after any other vowel only a nasal one, written "n" ("main", "hain").
      const before = i > 0 ? word[i - 1] : undefined;
      const afterVowel =
        before !== undefined &&
        before !== 'अ' &&
        rules[before] !== undefined &&
        rules[before].consonant !== true;
      out += next === undefined ? (afterVowel ? 'n' : 'm') : beforeM.has(next) ? 'm' : 'n';
      continue;
    }
    const rule = rules[c];
    if (rule === undefined) {
      out += c;
      continue;
    }
    if (!rule.consonant) {
      if (!rule.sign && rule.latin !== '') vowels++;
      out += rule.latin;
      continue;
    }
    consonants++;
    out += word[i + 1] === nukta ? (withNukta[c] ?? rule.latin) : rule.latin;
    let j = i + 1;
    if (word[j] === nukta) j++;
    const after = word[j];
    const signed = after !== undefined && rules[after]?.sign === true;
    if (signed) continue;
    // The inherent vowel.
    const last = after === undefined;
    const inCluster = i > 0 && word[i - 1] === virama;
    if (last && dropFinalA && consonants + vowels > 1 && !inCluster) continue;
    out += 'a';
  }
  // Long ee and oo at the end of a longer word are written short ("teri",
  // but "nee").
  return consonants + vowels > 1 ? out.replace(/ee$/, 'i').replace(/oo$/, 'u') : out;
}

/** Devanagari text in the readable Latin form; everything else passes unchanged. */
export function devanagariToLatin(text: string, hindi: boolean): string {
  let out = '';
  let word: string[] = [];
  const flush = () => {
    if (word.length > 0) out += wordToLatin(word, hindi);
    word = [];
  };
  for (const c of text) {
    if (isWordLetter(c) || c === '\u200c' || c === '\u200d') word.push(c);
    else {
      flush();
      out += rules[c]?.latin ?? c;
    }
  }
  flush();
  return out;
}
