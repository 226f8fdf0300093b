/**
 * The generator's Devanagari text written again in the other scripts people
 * keep their bhajans in: Kannada letters, and plain Latin letters as people
 * type them on a phone ("teri bansi baje"), with no marks.
 */

export type Script = 'devanagari' | 'kannada' | 'latin';

const DEVANAGARI_START = 0x0900;
const KANNADA_START = 0x0c80;
const CANDRABINDU = 0x0901;
const ANUSVARA = 0x0902;
const NUKTA = 0x093c;
const VIRAMA = 0x094d;

/**
 * Where Kannada has no letter at the Devanagari one's place in the shared
 * layout: the candra vowels are the short ones, the candrabindu is written
 * as the anusvara (as Kannada spells Hindi's nasal vowels), and Om is
 * spelt out. The nukta is dropped: Kannada writes ड़ as plain ಡ.
 */
const KANNADA_IN_PLACE: Record<number, string> = {
  [CANDRABINDU]: '\u0c82',
  [NUKTA]: '',
  0x090d: '\u0c8e',
  0x0911: '\u0c92',
  0x0945: '\u0cc6',
  0x0949: '\u0cca',
  0x0950: '\u0c93\u0c82',
};

/** The Devanagari letters with a nukta made of one code point, and their plain letter. */
const NUKTA_LETTERS: Record<number, number> = {
  0x0958: 0x0915,
  0x0959: 0x0916,
  0x095a: 0x0917,
  0x095b: 0x091c,
  0x095c: 0x0921,
  0x095d: 0x0922,
  0x095e: 0x092b,
  0x095f: 0x092f,
};

/** Devanagari text in Kannada letters; anything else (spaces, commas, the danda) is kept. */
export function toKannada(text: string): string {
  let out = '';
  for (const ch of text) {
    let cp = ch.codePointAt(0)!;
    cp = NUKTA_LETTERS[cp] ?? cp;
    const inPlace = KANNADA_IN_PLACE[cp];
    if (inPlace !== undefined) out += inPlace;
    else if (cp >= 0x0905 && cp <= 0x094d)
      out += String.fromCodePoint(cp + KANNADA_START - DEVANAGARI_START);
    else if (cp >= 0x0966 && cp <= 0x096f)
      out += String.fromCodePoint(cp + KANNADA_START - DEVANAGARI_START);
    else if (cp === ANUSVARA || cp === 0x0903)
      out += String.fromCodePoint(cp + KANNADA_START - DEVANAGARI_START);
    else out += ch;
  }
  return out;
}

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
  0x092a: 'p',
  0x092b: 'ph',
  0x092c: 'b',
  0x092d: 'bh',
  0x092e: 'm',
  0x092f: 'y',
  0x0930: 'r',
  0x0932: 'l',
  0x0933: 'l',
  0x0935: 'v',
  0x0936: 'sh',
  0x0937: 'sh',
  0x0938: 's',
  0x0939: 'h',
};

/** With a nukta: the sounds borrowed from Persian, and the flapped ड़ ढ़ typed as d and dh. */
const WITH_NUKTA: Record<string, string> = { k: 'q', kh: 'kh', g: 'g', j: 'z', ph: 'f' };

type Vowel = 'a' | 'aa' | 'i' | 'ii' | 'u' | 'uu' | 'ri' | 'e' | 'ai' | 'o' | 'au';

const SIGNS: Record<number, Vowel> = {
  0x093e: 'aa',
  0x093f: 'i',
  0x0940: 'ii',
  0x0941: 'u',
  0x0942: 'uu',
  0x0943: 'ri',
  0x0945: 'e',
  0x0946: 'e',
  0x0947: 'e',
  0x0948: 'ai',
  0x0949: 'o',
  0x094a: 'o',
  0x094b: 'o',
  0x094c: 'au',
};

const INDEPENDENT: Record<number, Vowel> = {
  0x0905: 'a',
  0x0906: 'aa',
  0x0907: 'i',
  0x0908: 'ii',
  0x0909: 'u',
  0x090a: 'uu',
  0x090b: 'ri',
  0x090d: 'e',
  0x090e: 'e',
  0x090f: 'e',
  0x0910: 'ai',
  0x0911: 'o',
  0x0912: 'o',
  0x0913: 'o',
  0x0914: 'au',
};

/** One written syllable: its consonants (none for a vowel letter), its vowel, a nasal after it. */
interface Syllable {
  consonants: string[];
  /** null: the inherent vowel, sounded or not as the word's shape says. */
  vowel: Vowel | null;
  nasal: boolean;
  /** The inherent vowel is not sounded. */
  silent: boolean;
}

/** Kannada letters at their Devanagari places, which the shared layout makes one shift. */
function asDevanagari(word: string): string {
  return word.replace(/[\u0c80-\u0cff]/g, (ch) =>
    String.fromCharCode(ch.charCodeAt(0) + DEVANAGARI_START - KANNADA_START),
  );
}

function syllablesOf(word: string): Syllable[] | null {
  const out: Syllable[] = [];
  let open: Syllable | null = null;
  for (const ch of asDevanagari(word)) {
    let cp = ch.codePointAt(0)!;
    const nuktaLetter = NUKTA_LETTERS[cp];
    if (nuktaLetter !== undefined) cp = nuktaLetter;
    const consonant = CONSONANTS[cp];
    if (consonant !== undefined) {
      // After a virama the letter joins the open syllable's cluster.
      if (open !== null && open.vowel === null && open.silent) {
        open.consonants.push(consonant);
        open.silent = false;
      } else {
        open = { consonants: [consonant], vowel: null, nasal: false, silent: false };
        out.push(open);
      }
      if (nuktaLetter !== undefined) nukta(open);
      continue;
    }
    if (cp === VIRAMA && open !== null) {
      open.silent = true;
      continue;
    }
    if (cp === NUKTA && open !== null) {
      nukta(open);
      continue;
    }
    if ((cp === ANUSVARA || cp === CANDRABINDU) && open !== null) {
      open.nasal = true;
      continue;
    }
    const sign = SIGNS[cp];
    if (sign !== undefined && open !== null) {
      open.vowel = sign;
      continue;
    }
    const vowel = INDEPENDENT[cp];
    if (vowel === undefined) return null;
    open = { consonants: [], vowel, nasal: false, silent: false };
    out.push(open);
  }
  return out;
}

function nukta(syllable: Syllable) {
  const last = syllable.consonants.length - 1;
  syllable.consonants[last] = WITH_NUKTA[syllable.consonants[last]] ?? syllable.consonants[last];
}

/**
 * Hindi leaves the inherent vowel unsaid at a word's end (after a single
 * consonant) and between a vowel and a consonant that has one (चरणों:
 * charnon), never in two syllables running: read from the right.
 */
function silenceSchwas(syllables: Syllable[]) {
  const sounded = (s: Syllable | undefined) => s !== undefined && !s.silent;
  for (let i = syllables.length - 1; i >= 0; i--) {
    const s = syllables[i];
    if (s.vowel !== null || s.silent || s.nasal || s.consonants.length === 0) continue;
    if (i === syllables.length - 1) {
      s.silent = i > 0 && s.consonants.length === 1;
      continue;
    }
    const next = syllables[i + 1];
    s.silent =
      i > 0 &&
      s.consonants.length === 1 &&
      sounded(syllables[i - 1]) &&
      next.consonants.length > 0 &&
      sounded(next);
  }
}

/** How each vowel is typed: lightly (teri, bansi) or with the long ones doubled (teree, bansee). */
const TYPED: Record<'light' | 'long', Record<Vowel, string>> = {
  light: {
    a: 'a',
    aa: 'a',
    i: 'i',
    ii: 'i',
    u: 'u',
    uu: 'u',
    ri: 'ri',
    e: 'e',
    ai: 'ai',
    o: 'o',
    au: 'au',
  },
  long: {
    a: 'a',
    aa: 'aa',
    i: 'i',
    ii: 'ee',
    u: 'u',
    uu: 'oo',
    ri: 'ri',
    e: 'e',
    ai: 'ai',
    o: 'o',
    au: 'au',
  },
};

/** Words everyone types one way, whatever their letters say. */
const TYPED_WORDS: Record<string, string> = {
  में: 'mein',
  मैं: 'main',
  हैं: 'hain',
  माँ: 'maa',
};

function romaniseWord(word: string, style: 'light' | 'long'): string {
  const known = TYPED_WORDS[asDevanagari(word)];
  if (known !== undefined) return known;
  const syllables = syllablesOf(word);
  if (syllables === null) return word.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
  silenceSchwas(syllables);
  let out = '';
  syllables.forEach((s, i) => {
    const consonants = s.consonants.join('');
    let vowel = s.vowel === null ? (s.silent ? '' : 'a') : TYPED[style][s.vowel];
    // A vowel letter after a vowel is typed with a glide: jaae → jaye.
    if (consonants === '' && i > 0 && s.vowel === 'e') vowel = 'ye';
    // A word starting आ keeps both letters even when typed lightly: aarti, aao.
    if (consonants === '' && i === 0 && s.vowel === 'aa') vowel = 'aa';
    out += consonants + vowel;
    if (s.nasal) {
      const following = syllables[i + 1]?.consonants[0] ?? '';
      out += /^(p|b|m)/.test(following) ? 'm' : 'n';
    }
  });
  // ज्ञ is said, and typed, "gy".
  return out.replace(/jn/g, 'gy');
}

/**
 * Devanagari (or Kannada) text in plain Latin letters, in lower case, as
 * people type it; whatever is not an Indic letter is kept as it is.
 */
export function romanise(text: string, style: 'light' | 'long' = 'light'): string {
  return text.replace(/[\u0900-\u097f\u0c80-\u0cff]+/g, (word) => romaniseWord(word, style));
}

/** The script a text is written in, from its first letter. */
export function scriptOf(text: string): Script {
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if (cp >= DEVANAGARI_START && cp <= 0x097f) return 'devanagari';
    if (cp >= KANNADA_START && cp <= 0x0cff) return 'kannada';
    if (/\p{L}/u.test(ch)) return 'latin';
  }
  return 'latin';
}
