/**
 * Sound-alike keys for words written in any Indic script of Unicode or in
 * Latin letters, shared by the service's search and the app's offline
 * search, so that both find the same lyrics. Pure TypeScript: nothing here
 * may import a platform or a framework.
 *
 * Both scripts are brought to one rough Latin spelling, which is then folded
 * hard: aspiration, doubled letters, sibilants, v/b/w and most vowels are
 * thrown away, so "shyam", "shyaam", "syam" and "श्याम" share the key "sym",
 * and "krishna", "krsna", "kishan" and "कृष्ण" share "ksn". The keys only
 * serve as a fallback when a query matches nothing as written, where finding
 * too much beats finding nothing.
 */

const INDEPENDENT_VOWELS: Record<number, string> = {
  0x0904: 'e',
  0x0905: 'a',
  0x0906: 'aa',
  0x0907: 'i',
  0x0908: 'ii',
  0x0909: 'u',
  0x090a: 'uu',
  0x090b: 'ri',
  0x090c: 'li',
  0x090d: 'e',
  0x090e: 'e',
  0x090f: 'e',
  0x0910: 'ai',
  0x0911: 'o',
  0x0912: 'o',
  0x0913: 'o',
  0x0914: 'au',
  0x0960: 'rii',
  0x0961: 'lii',
};

const CONSONANTS: Record<number, string> = {
  0x0915: 'k',
  0x0916: 'kh',
  0x0917: 'g',
  0x0918: 'gh',
  0x0919: 'n',
  0x091a: 'ch',
  0x091b: 'chh',
  0x091c: 'j',
  0x091d: 'jh',
  0x091e: 'n',
  0x091f: 't',
  0x0920: 'th',
  0x0921: 'd',
  0x0922: 'dh',
  0x0923: 'n',
  0x0924: 't',
  0x0925: 'th',
  0x0926: 'd',
  0x0927: 'dh',
  0x0928: 'n',
  0x0929: 'n',
  0x092a: 'p',
  0x092b: 'ph',
  0x092c: 'b',
  0x092d: 'bh',
  0x092e: 'm',
  0x092f: 'y',
  0x0930: 'r',
  0x0931: 'r',
  0x0932: 'l',
  0x0933: 'l',
  0x0934: 'l',
  0x0935: 'v',
  0x0936: 'sh',
  0x0937: 'sh',
  0x0938: 's',
  0x0939: 'h',
  0x0958: 'q',
  0x0959: 'kh',
  0x095a: 'g',
  0x095b: 'z',
  0x095c: 'r',
  0x095d: 'rh',
  0x095e: 'f',
  0x095f: 'y',
};

const VOWEL_SIGNS: Record<number, string> = {
  0x093e: 'aa',
  0x093f: 'i',
  0x0940: 'ii',
  0x0941: 'u',
  0x0942: 'uu',
  0x0943: 'ri',
  0x0944: 'rii',
  0x0945: 'e',
  0x0946: 'e',
  0x0947: 'e',
  0x0948: 'ai',
  0x0949: 'o',
  0x094a: 'o',
  0x094b: 'o',
  0x094c: 'au',
  0x0962: 'li',
  0x0963: 'lii',
};

const VIRAMA = 0x094d;
const NUKTA = 0x093c;

/**
 * The other Indic scripts of Unicode (Bengali to Malayalam) repeat the
 * Devanagari layout in blocks of 128, so one table serves them all.
 */
function toDevanagari(cp: number): number {
  if (cp >= 0x0980 && cp <= 0x0d7f) return 0x0900 + ((cp - 0x0900) % 0x80);
  return cp;
}

function isIndic(cp: number): boolean {
  return cp >= 0x0900 && cp <= 0x0d7f;
}

/** A rough Latin spelling of an Indic word, keeping the inherent "a" where it is sounded or written. */
function transliterate(word: string): string {
  let out = '';
  let pendingA = false;
  for (const ch of word) {
    const cp = toDevanagari(ch.codePointAt(0)!);
    if (cp === VIRAMA) {
      pendingA = false;
      continue;
    }
    if (cp === NUKTA) {
      // ड़ and ढ़ are flapped r sounds; other nukta letters fold the same either way.
      if (out.endsWith('dh')) out = out.slice(0, -2) + 'r';
      else if (out.endsWith('d')) out = out.slice(0, -1) + 'r';
      continue;
    }
    const sign = VOWEL_SIGNS[cp];
    if (sign !== undefined) {
      out += sign;
      pendingA = false;
      continue;
    }
    if (pendingA) out += 'a';
    pendingA = false;
    const consonant = CONSONANTS[cp];
    if (consonant !== undefined) {
      out += consonant;
      pendingA = true;
      continue;
    }
    const vowel = INDEPENDENT_VOWELS[cp];
    if (vowel !== undefined) out += vowel;
    else if (cp === 0x0902 || cp === 0x0901) out += 'n';
    else if (cp === 0x0903) out += 'h';
    else if (cp === 0x0950) out += 'om';
    else if (cp >= 0x0966 && cp <= 0x096f) out += String(cp - 0x0966);
    else if (cp < 0x0900 || cp > 0x097f) out += ch.toLowerCase();
  }
  if (pendingA) out += 'a';
  // ज्ञ is said "gy" (gyan), and that is how Latin spellings write it.
  return out.replace(/jn/g, 'gy');
}

const VOWEL = /[aeiou]/;

/**
 * Latin letters (lower case) with the letters that stand for one sound
 * brought together, aspiration and doubled letters gone; vowels kept.
 */
function foldSpelling(word: string): string {
  return (
    word
      .replace(/[^a-z0-9]/g, '')
      .replace(/chh?/g, 'C')
      .replace(/c/g, 'k')
      .replace(/C/g, 'c')
      .replace(/x/g, 'ks')
      .replace(/q/g, 'k')
      .replace(/z/g, 'j')
      .replace(/f/g, 'p')
      .replace(/[wv]/g, 'b')
      .replace(/ee/g, 'i')
      .replace(/oo/g, 'u')
      // Aspiration and the sh/s distinction are the commonest spelling variants.
      .replace(/([bcdgjklmnprstbyk])h/g, '$1')
      .replace(/(.)\1+/g, '$1')
  );
}

/** The folded key of one word already in Latin letters (lower case). */
function foldLatin(word: string): string {
  let s = foldSpelling(word);
  if (!s) return '';
  s = s.replace(/n(?=[bpm])/g, 'm');
  // An r right after a consonant is the first thing to be swallowed in
  // speech and in spelling (krishna / kishan, shri / sri).
  let folded = '';
  for (let i = 0; i < s.length; i++) {
    const c = s[i];
    const prev = folded[folded.length - 1];
    if (c === 'r' && prev !== undefined && !VOWEL.test(prev) && !/[0-9]/.test(prev)) continue;
    // y is a consonant only at the start or in a cluster (shyam); after a
    // vowel it is part of the vowel (jay / jai / jaya).
    if (c === 'y' && prev !== undefined && VOWEL.test(prev)) continue;
    folded += c;
  }
  const initialVowel = VOWEL.test(folded[0]);
  const consonants = folded.replace(/[aeiou]/g, '').replace(/(.)\1+/g, '$1');
  return (initialVowel ? 'a' : '') + consonants;
}

/** A rough Latin spelling of one word in any script, in lower case. */
function latinSpelling(word: string): string {
  const first = word.codePointAt(0);
  if (first !== undefined && isIndic(first)) return transliterate(word);
  // Scholarly spellings (śyām, kṛṣṇa) lose their marks and fold like plain ones.
  return word.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** The key of one word in any script. */
export function wordKey(word: string): string {
  return foldLatin(latinSpelling(word));
}

/**
 * A word's spelling folded as lightly as people's spellings of it differ:
 * the letters that stand for one sound brought together, aspiration and
 * doubled letters gone, and the vowels kept, so that two spellings of one
 * word stay close and a string of letters typed at random stays far from
 * every word it shares a key with.
 */
export function lightSpelling(word: string): string {
  return foldSpelling(latinSpelling(word.normalize('NFC')));
}

const WORD_CHARACTER = /[\p{L}\p{M}\p{Nd}]/u;

/**
 * Whether each code unit below U+0E00 (Latin, Greek, Cyrillic, the Indic
 * scripts...) is a letter, mark or digit, worked out once: testing the
 * regular expression on every character of a catalogue costs more than all
 * the folding.
 */
const WORD_UNITS = (() => {
  const table = new Uint8Array(0x0e00);
  for (let unit = 0; unit < table.length; unit++) {
    table[unit] = WORD_CHARACTER.test(String.fromCharCode(unit)) ? 1 : 0;
  }
  return table;
})();

/** The end of the word (a run of letters, marks and digits) that starts at `from`, or `from` if none does. */
export function wordEnd(text: string, from: number): number {
  let at = from;
  while (at < text.length) {
    const unit = text.charCodeAt(at);
    if (unit < 0x0e00) {
      if (WORD_UNITS[unit] === 0) break;
      at += 1;
      continue;
    }
    const point = text.codePointAt(at)!;
    const width = point > 0xffff ? 2 : 1;
    if (!WORD_CHARACTER.test(text.slice(at, at + width))) break;
    at += width;
  }
  return at;
}

/**
 * The keys of every word of a text, space-separated. A catalogue repeats a
 * few thousand words many times over, so whoever folds a whole catalogue
 * passes one `memo` for all of it and folds each word once.
 */
export function phoneticKey(text: string, memo?: Map<string, string>): string {
  const keys: string[] = [];
  const normal = text.normalize('NFC');
  for (let at = 0; at < normal.length;) {
    const end = wordEnd(normal, at);
    if (end === at) {
      at += 1;
      continue;
    }
    const word = normal.slice(at, end);
    at = end;
    let key = memo?.get(word);
    if (key === undefined) {
      key = wordKey(word);
      memo?.set(word, key);
    }
    if (key) keys.push(key);
  }
  return keys.join(' ');
}
