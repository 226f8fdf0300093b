import { scriptOf, toDevanagari, toKannada, type IndicScript } from './indic-scripts';
import { devanagariToLatin } from './readable-latin';
import { toIast } from './to-iast';

/** The form a reader wants lyrics in. The names are the stored values. */
export type LyricScript = 'asWritten' | 'latin' | 'iast' | 'devanagari' | 'kannada';

const labels: Readonly<Record<LyricScript, string>> = {
  asWritten: 'As written',
  latin: 'Latin',
  iast: 'IAST',
  devanagari: 'देवनागरी',
  kannada: 'ಕನ್ನಡ',
};

// The type and its helpers share one name, like the size ladder does.
export const LyricScript = {
  values: Object.freeze(Object.keys(labels) as LyricScript[]),
  defaultScript: 'asWritten' as LyricScript,
  label: (script: LyricScript): string => labels[script],
  /** A stored name; anything else is no script (and the default stays). */
  parse(stored: string | null | undefined): LyricScript | undefined {
    return typeof stored === 'string' && Object.prototype.hasOwnProperty.call(labels, stored)
      ? (stored as LyricScript)
      : undefined;
  },
} as const;

/** Splits text into runs of one Indic script, and runs of anything else (null). */
function runs(text: string): [IndicScript | null, string][] {
  const out: [IndicScript | null, string][] = [];
  for (const char of text) {
    let script = scriptOf(char);
    // Dandas, joiners and spaces belong to the run they are in.
    if (script === 'devanagari' && (char === '।' || char === '॥') && out.length > 0)
      script = out[out.length - 1][0];
    const last = out[out.length - 1];
    if (last !== undefined && (last[0] === script || /^[\s\u200c\u200d]$/u.test(char)))
      last[1] += char;
    else out.push([script, char]);
  }
  return out;
}

/** Each letter written with a nukta, as one code point or two, in its two-point form. */
const decomposeNukta = (text: string) =>
  text.replace(/[\u0958-\u095f]/g, (c) => c.normalize('NFD'));

const nuktaIast: Readonly<Record<string, string>> = {
  क: '\u0958',
  ख: '\u0959',
  ग: '\u095a',
  ज: '\u095b',
  फ: '\u095e',
  य: '\u095f',
  // The library knows ड़ only as one code point, and not ढ़ at all: ढ़ is
  // said ड़ with its h.
  ड: '\u095c',
  ढ: '\u095c\u094dह',
};

/**
 * One Indic run in IAST. Letters with a nukta go to the library in the one
 * form it reads (q, k͟h, ġ, z, f), and ड़ ढ़ come out ṛ ṛh; a nukta left over
 * (on a letter that has no other sound) is dropped rather than drawn as a
 * mark on a dotted circle.
 */
function runToIast(run: string, from: IndicScript): string {
  const prepared =
    from === 'devanagari'
      ? decomposeNukta(run).replace(/([कखगजफयडढ])\u093c/g, (_, c: string) => nuktaIast[c])
      : run;
  return (
    toIast(prepared, from)
      .replace(/r\u0324/g, '\u1e5b')
      .replace(/[\u093c\u0cbc]/g, '')
      // The library writes the candrabindu as a bare "~"; scholars write m̐. An
      // Indic run holds no tilde of its own, so every one there is that mark.
      .replace(/~/g, 'm\u0310')
  );
}

/** One line in the chosen form. Latin letters, and text already in that script, pass unchanged. */
export function convertLyricText(text: string, script: LyricScript): string {
  switch (script) {
    case 'asWritten':
      return text;
    case 'devanagari':
      return toDevanagari(text);
    case 'kannada':
      return toKannada(decomposeNukta(text));
    case 'iast':
      return runs(text)
        .map(([from, run]) => (from === null ? run : runToIast(run, from)))
        .join('');
    case 'latin':
      return runs(text)
        .map(([from, run]) =>
          from === null
            ? run
            : // Hindi drops a word's final inherent vowel; Kannada says it.
              devanagariToLatin(
                from === 'kannada' ? toDevanagari(run) : decomposeNukta(run),
                from === 'devanagari',
              ),
        )
        .join('');
  }
}

export interface ShownLyric {
  title: string;
  paragraphs: { lines: string[] }[];
}

/** The title and paragraphs of a lyric as shown in `script`. */
export function showLyric(
  lyric: { title: string; paragraphs: readonly { lines: readonly string[] }[] },
  script: LyricScript,
): ShownLyric {
  return {
    title: convertLyricText(lyric.title, script),
    paragraphs: lyric.paragraphs.map((p) => ({
      lines: p.lines.map((line) => convertLyricText(line, script)),
    })),
  };
}
