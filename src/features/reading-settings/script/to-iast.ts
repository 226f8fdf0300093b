import { loadIastLibrary, type IastLibrary, type LoadIastLibrary } from './iast-library';
import type { IndicScript } from './indic-scripts';

let library: IastLibrary | undefined;
let loading: Promise<void> | undefined;

/**
 * Fetches the transliteration library. Its tables are most of its weight
 * and only IAST needs them, so no page downloads them until a reader
 * chooses IAST (or had chosen it before). A failed load is forgotten, so
 * the next call tries again. Plain Node, which knows no platform's variant,
 * says how to read it in.
 */
export function loadIast(load: LoadIastLibrary = loadIastLibrary): Promise<void> {
  loading ??= load().then(
    (loaded) => {
      library = loaded;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

export function iastLoaded(): boolean {
  return library !== undefined;
}

/** One run of Devanagari or Kannada in IAST, as the library writes it; loadIast() must have ended. */
export function toIast(run: string, from: IndicScript): string {
  if (library === undefined) throw new Error('IAST was asked for before its tables were loaded');
  return library.t(run, from, 'iast');
}
