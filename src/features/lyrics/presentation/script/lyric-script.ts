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
// eslint-disable-next-line @typescript-eslint/no-redeclare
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

/** One line in the chosen form. Latin letters, and text already in that script, pass unchanged. */
export function convertLyricText(text: string, script: LyricScript): string {
  switch (script) {
    case 'asWritten':
      return text;
    case 'devanagari':
      return toDevanagari(text);
    case 'kannada':
      return toKannada(text);
    case 'iast':
      return (
        runs(text)
          // The library writes the candrabindu as a bare "~"; scholars write m̐. An
          // Indic run holds no tilde of its own, so every one there is that mark.
          .map(([from, run]) => (from === null ? run : toIast(run, from).replace(/~/g, 'm\u0310')))
          .join('')
      );
    case 'latin':
      return runs(text)
        .map(([from, run]) =>
          from === null
            ? run
            : // Hindi drops a word's final inherent vowel; Kannada says it.
              devanagariToLatin(
                from === 'kannada' ? toDevanagari(run) : run,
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
