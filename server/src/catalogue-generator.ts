/**
 * Builds catalogues from small banks of words and lines written for Lyrivo:
 * simple devotional phrases in Devanagari with their Latin titles (a
 * distinct catalogue also writes bhajans in Kannada and Latin letters). The same
 * seed always gives the same document, so tests, benchmarks and the built-in
 * sample catalogue are reproducible.
 */
import type { BulkCategory, BulkDocument, BulkLyric } from './catalogue';
import { romanise, toKannada, type Script } from './catalogue-scripts';

interface Name {
  hi: string;
  en: string;
}

const KRISHNA: Name[] = [
  { hi: 'श्याम', en: 'Shyam' },
  { hi: 'कृष्ण', en: 'Krishna' },
  { hi: 'कान्हा', en: 'Kanha' },
  { hi: 'मोहन', en: 'Mohan' },
  { hi: 'गोविंद', en: 'Govind' },
  { hi: 'राधा', en: 'Radha' },
];
const RAM: Name[] = [
  { hi: 'राम', en: 'Ram' },
  { hi: 'रघुनंदन', en: 'Raghunandan' },
  { hi: 'सीता राम', en: 'Sita Ram' },
];
const SHIV: Name[] = [
  { hi: 'शिव', en: 'Shiv' },
  { hi: 'भोले', en: 'Bhole' },
  { hi: 'महादेव', en: 'Mahadev' },
  { hi: 'शंकर', en: 'Shankar' },
];
const HANUMAN: Name[] = [
  { hi: 'हनुमान', en: 'Hanuman' },
  { hi: 'बजरंगी', en: 'Bajrangi' },
  { hi: 'पवनसुत', en: 'Pavansut' },
];
const DEVI: Name[] = [
  { hi: 'माँ दुर्गा', en: 'Maa Durga' },
  { hi: 'अम्बे', en: 'Ambe' },
  { hi: 'शेरावाली', en: 'Sherawali' },
  { hi: 'मैया', en: 'Maiya' },
];
const GANESH: Name[] = [
  { hi: 'गणेश', en: 'Ganesh' },
  { hi: 'गणपति', en: 'Ganpati' },
  { hi: 'विनायक', en: 'Vinayak' },
];
const GURU: Name[] = [
  { hi: 'गुरुदेव', en: 'Gurudev' },
  { hi: 'सतगुरु', en: 'Satguru' },
];
const ALL_NAMES = [...KRISHNA, ...RAM, ...SHIV, ...HANUMAN, ...DEVI, ...GANESH, ...GURU];

const TITLE_PHRASES: Name[] = [
  { hi: 'तेरी बंसी बाजे', en: 'Teri Bansi Baje' },
  { hi: 'मेरे मन में बसो', en: 'Mere Man Mein Baso' },
  { hi: 'तेरा नाम सहारा', en: 'Tera Naam Sahara' },
  { hi: 'दर्शन दो', en: 'Darshan Do' },
  { hi: 'चरणों में रख लो', en: 'Charnon Mein Rakh Lo' },
  { hi: 'की महिमा न्यारी', en: 'Ki Mahima Nyari' },
  { hi: 'आओ मेरे द्वार', en: 'Aao Mere Dwar' },
  { hi: 'सुन लो पुकार', en: 'Sun Lo Pukar' },
  { hi: 'तेरी जय हो', en: 'Teri Jai Ho' },
  { hi: 'भजन करूँ दिन रात', en: 'Bhajan Karun Din Raat' },
  { hi: 'का दीप जले', en: 'Ka Deep Jale' },
  { hi: 'की सुंदर छवि', en: 'Ki Sundar Chhavi' },
  { hi: 'संग प्रीत लगी', en: 'Sang Preet Lagi' },
  { hi: 'नैया पार करो', en: 'Naiya Paar Karo' },
  { hi: 'तुम बिन कौन हमारा', en: 'Tum Bin Kaun Hamara' },
  { hi: 'मन का मीत', en: 'Man Ka Meet' },
  { hi: 'की शरण में', en: 'Ki Sharan Mein' },
  { hi: 'बोलो जय जयकार', en: 'Bolo Jai Jaikar' },
  { hi: 'तेरे दर पे आया', en: 'Tere Dar Pe Aaya' },
  { hi: 'प्रेम की धारा', en: 'Prem Ki Dhara' },
];

/** `{n}` stands for the bhajan's name of the divine. */
const LINES: string[] = [
  '{n} तेरे चरणों में मन लागा',
  'साँझ सवेरे तेरा नाम पुकारूँ',
  'दीप जलाकर आरती उतारूँ',
  'मन मंदिर में ज्योत जगी है',
  'भक्तों के संग नाचूँ गाऊँ',
  '{n} मेरी विनती सुन लो',
  'सुख दुख में तुम साथ निभाना',
  'फूलों की माला लेकर आया',
  'तेरे दर पे शीश झुकाऊँ',
  'जीवन नैया पार लगा दो',
  '{n} की जय जयकार करो',
  'हर पल तेरा ध्यान धरूँ',
  'नयनों में तेरी मूरत बसी',
  'बोलो {n} {n} {n}',
  'प्रेम की गंगा बहती जाए, मन का हर कोना धुल जाए',
  'तेरे बिना अब कोई न मेरा',
  'भोर भई अब जागो प्यारे',
  'मधुर मधुर तेरी धुन सुनकर सारा गाँव दौड़ा आए, कोई ढोल बजाए कोई ताल मिलाए',
  'चंदन तिलक लगाऊँ तुमको',
  'श्रद्धा के फूल चढ़ाऊँ',
  'दुखियों के तुम हो सहारे',
  'मन की बगिया महक उठी',
  'कीर्तन में सब मिलकर गाओ',
  'हाथ जोड़कर करूँ प्रार्थना',
  'जग के पालनहार',
  'तेरी कृपा से सब कुछ पाया',
  'आँखों में आँसू, होठों पे नाम',
  'घंटी बाजे, शंख बजे, मंदिर में उत्सव आज',
  'धूप दीप सजाकर बैठा',
  'तेरा ही गुण गाऊँ मैं',
  'जय {n}',
  'छोटी सी कुटिया में आना, प्रेम का भोग लगाना, {n} मेरे घर भी आना',
  'राह दिखाओ, पार लगाओ',
  'मेरे मन के अँधियारे में एक दीया जला दो',
  'तेरी याद में रैन बिताऊँ',
  'गली गली में शोर मचा है',
  'सबके मन में तू ही समाया',
  'मैं तो तेरा दास पुराना',
  'पावन तेरा नाम',
  'अब तो सुन लो मेरी बात, थाम लो मेरा हाथ',
];

const TARZ: string[] = [
  'पारंपरिक लोक धुन',
  'राग यमन',
  'राग भैरवी',
  'राग भूपाली',
  'कीर्तन धुन',
  'दादरा ताल',
  'Raag Yaman',
  'Bhajan thumri',
  'Lok geet dhun',
];

const TAGS: string[] = [
  'Aarti',
  'Kirtan',
  'Morning',
  'Evening',
  'Festival',
  'Janmashtami',
  'Shivratri',
  'Navratri',
  'Diwali',
  'Ram Navami',
];

/** Small, fast, seedable generator (mulberry32); Math.random would not repeat. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Consonants a changed word may take in place of one of its own. */
const CONSONANTS = [...'कखगघचछजझटठडढतथदधनपफबभमयरलवशसह'];
const isConsonant = (c: string) => c >= '\u0915' && c <= '\u0939';

/** Syllables of made-up title words, written in both scripts. */
const SYLLABLES: Name[] = [...'कगजतदनपबमरलवसह'].flatMap((consonant, c) => {
  const latin = 'kgjtdnpbmrlvsh'[c];
  return [
    ['', 'a'],
    ['ा', 'aa'],
    ['ि', 'i'],
    ['ी', 'ee'],
    ['ु', 'u'],
    ['े', 'e'],
    ['ो', 'o'],
  ].map(([sign, vowel]) => ({ hi: consonant + sign, en: latin + vowel }));
});

/**
 * Shares of a distinct catalogue's bhajans by script, as a community's
 * catalogue has them; in the rest each title and line takes a script of its
 * own, drawn with the same weights.
 */
const SCRIPT_SHARES: [Script, number][] = [
  ['devanagari', 0.6],
  ['kannada', 0.24],
  ['latin', 0.15],
];

/** A title or line, written in `script`, from the banks' Devanagari. */
function written(text: string, script: Script): string {
  if (script === 'kannada') return toKannada(text);
  if (script === 'latin') return romanise(text);
  return text;
}

/**
 * Makes every title and line of a catalogue its own, as in a catalogue that
 * people wrote: a line is drawn from the bank with some of its words
 * changed by a letter, a title gets a word of its own, and each bhajan is
 * written in Devanagari, Kannada or Latin letters. It draws from a stream
 * of its own, so the rest of the document is what the same seed gives
 * without it.
 */
class Distinct {
  private readonly next: () => number;
  /** Every title, Latin title and line so far in lower case; titles are also their lyric's first line. */
  private readonly fields = new Set<string>();

  constructor(seed: number) {
    this.next = seededRandom(seed ^ 0x5eed5eed);
  }

  /** The script of the next bhajan; null for one whose lines mix them. */
  script(): Script | null {
    let draw = this.next();
    for (const [script, share] of SCRIPT_SHARES) {
      if (draw < share) return script;
      draw -= share;
    }
    return null;
  }

  /** The script of one title or line of a bhajan written in `script`. */
  lineScript(script: Script | null): Script {
    return script ?? this.script() ?? 'devanagari';
  }

  /** The title as written, and its Latin title; a Latin bhajan's title is its Latin title. */
  title(name: Name, phrase: Name, script: Script): Name {
    for (;;) {
      const word: Name = { hi: '', en: '' };
      const syllables = 2 + Math.floor(this.next() * 2);
      for (let s = 0; s < syllables; s++) {
        const syllable = SYLLABLES[Math.floor(this.next() * SYLLABLES.length)];
        word.hi += syllable.hi;
        word.en += syllable.en;
      }
      const en = `${name.en} ${phrase.en} ${word.en[0].toUpperCase()}${word.en.slice(1)}`;
      const title = script === 'latin' ? en : written(`${name.hi} ${phrase.hi} ${word.hi}`, script);
      const keys = [title.toLowerCase(), en.toLowerCase()];
      if (keys.some((key) => this.fields.has(key))) continue;
      for (const key of keys) this.fields.add(key);
      return { hi: title, en };
    }
  }

  line(line: string, script: Script): string {
    const words = line.split(' ');
    let changed = false;
    for (let w = 0; w < words.length; w++) {
      if (this.next() < 1 / 3) changed = this.change(words, w) || changed;
    }
    let out = written(words.join(' '), script);
    // One more letter at a time until no other field reads the same: two
    // Devanagari letters may be typed alike in Latin ones.
    while (!changed || this.fields.has(out.toLowerCase())) {
      changed = this.change(words, Math.floor(this.next() * words.length));
      out = written(words.join(' '), script);
    }
    this.fields.add(out.toLowerCase());
    return out;
  }

  /** Replaces one consonant of word `w`; false when it has none. */
  private change(words: string[], w: number): boolean {
    const letters = [...words[w]];
    const at = letters.flatMap((c, i) => (isConsonant(c) ? [i] : []));
    if (at.length === 0) return false;
    letters[at[Math.floor(this.next() * at.length)]] =
      CONSONANTS[Math.floor(this.next() * CONSONANTS.length)];
    words[w] = letters.join('');
    return true;
  }
}

interface CategoryPlan {
  title: string;
  names: Name[];
  size: number;
  image: boolean;
}

function buildDocument(plans: CategoryPlan[], seed: number, distinct = false): BulkDocument {
  const next = seededRandom(seed);
  const own = distinct ? new Distinct(seed) : null;
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
  const categories: BulkCategory[] = [];
  const lyrics: BulkLyric[] = [];
  const usedTitles = new Set<string>();

  plans.forEach((plan, index) => {
    const categoryId = index + 1;
    const slug = plan.title
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '');
    categories.push({
      id: categoryId,
      title: plan.title,
      count: plan.size,
      image: plan.image ? `/lyrivo/media/categories/${slug}.png` : null,
    });
    for (let i = 0; i < plan.size; i++) {
      let name = pick(plan.names);
      let phrase = pick(TITLE_PHRASES);
      // Prefer fresh titles; large catalogues run out of pairs and repeat.
      for (let attempt = 0; attempt < 12 && usedTitles.has(name.en + phrase.en); attempt++) {
        name = pick(plan.names);
        phrase = pick(TITLE_PHRASES);
      }
      usedTitles.add(name.en + phrase.en);
      const id = lyrics.length + 1;
      const script = own === null ? 'devanagari' : own.script();
      const title = own?.title(name, phrase, own.lineScript(script)) ?? {
        hi: `${name.hi} ${phrase.hi}`,
        en: `${name.en} ${phrase.en}`,
      };
      const titleHi = title.hi;
      const fill = (line: string) => {
        const filled = line.replaceAll('{n}', name.hi);
        return own === null ? filled : own.line(filled, own.lineScript(script));
      };
      const paragraphs = [{ lines: [titleHi, fill(pick(LINES))] }];
      const stanzas = 2 + Math.floor(next() * 4);
      for (let s = 0; s < stanzas; s++) {
        const count = 2 + Math.floor(next() * 3);
        const lines: string[] = [];
        for (let l = 0; l < count; l++) lines.push(fill(pick(LINES)));
        paragraphs.push({ lines });
      }
      const tagCount = Math.floor(next() * 3);
      const tags: { id: number; title: string }[] = [];
      for (let t = 0; t < tagCount; t++) {
        const title = pick(TAGS);
        if (!tags.some((tag) => tag.title === title)) {
          tags.push({ id: TAGS.indexOf(title) + 1, title });
        }
      }
      lyrics.push({
        id,
        category_id: categoryId,
        category_name: plan.title,
        title: titleHi,
        title_hi: titleHi,
        title_en: title.en,
        tarz: next() < 0.7 ? pick(TARZ) : '',
        video_url: next() < 0.3 ? `https://example.org/lyrivo/videos/${id}` : null,
        views_count: 0,
        paragraphs,
        tags,
      });
    }
  });
  return { data: { categories, lyrics } };
}

/** The catalogue a fresh service starts with: ten categories, 150 bhajans. */
export function sampleCatalogue(): BulkDocument {
  return buildDocument(
    [
      { title: 'Bhajan Sandhya', names: ALL_NAMES, size: 104, image: true },
      { title: 'Shri Krishna', names: KRISHNA, size: 8, image: true },
      { title: 'Shri Ram', names: RAM, size: 7, image: true },
      { title: 'Shiv Bhajan', names: SHIV, size: 7, image: true },
      { title: 'Hanuman Bhajan', names: HANUMAN, size: 6, image: false },
      { title: 'Devi Bhajan', names: DEVI, size: 6, image: false },
      { title: 'Ganesh Vandana', names: GANESH, size: 5, image: true },
      { title: 'Aarti Sangrah', names: ALL_NAMES, size: 4, image: false },
      { title: 'Guru Mahima', names: GURU, size: 3, image: false },
      { title: 'Naye Bhajan', names: ALL_NAMES, size: 0, image: false },
    ],
    20240601,
  );
}

/**
 * A catalogue of `lyrics` bhajans spread over categories, the first one
 * large. The banks are small, so titles and lines repeat across it unless
 * `distinct` makes each its own (the rest stays what the seed gives).
 */
export function generateCatalogue(options: {
  lyrics: number;
  seed?: number;
  distinct?: boolean;
}): BulkDocument {
  const total = Math.max(0, Math.floor(options.lyrics));
  const groups: [string, Name[]][] = [
    ['Krishna', KRISHNA],
    ['Ram', RAM],
    ['Shiv', SHIV],
    ['Hanuman', HANUMAN],
    ['Devi', DEVI],
    ['Ganesh', GANESH],
    ['Guru', GURU],
  ];
  const categoryCount = Math.max(8, Math.min(40, Math.ceil(total / 150)));
  const first = Math.ceil(total * 0.3);
  const rest = total - first;
  const plans: CategoryPlan[] = [];
  for (let c = 0; c < categoryCount; c++) {
    const [label, names] = groups[c % groups.length];
    const others = categoryCount - 1;
    const size = c === 0 ? first : Math.floor(rest / others) + (c - 1 < rest % others ? 1 : 0);
    plans.push({
      title: c === 0 ? 'All Bhajans' : `${label} Bhajans ${Math.ceil(c / groups.length)}`,
      names: c === 0 ? ALL_NAMES : names,
      size,
      image: c % 2 === 0,
    });
  }
  return buildDocument(plans, options.seed ?? 7, options.distinct === true);
}
