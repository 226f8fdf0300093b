import Sanscript from '@indic-transliteration/sanscript';

import type { IndicScript } from './indic-scripts';

/**
 * One run of Devanagari or Kannada in IAST, as the library writes it. The
 * library builds all of its tables as it is read, so it sits behind this
 * module of its own: the web build reads a module where it is first used,
 * which a default import at the top of a module would defeat.
 */
export function toIast(run: string, from: IndicScript): string {
  return Sanscript.t(run, from, 'iast');
}
