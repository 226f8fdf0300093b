import type { IastLibrary, LoadIastLibrary } from './iast-library';

export const loadIastLibrary = (() =>
  Promise.resolve().then(
    // The package sets module.exports to the library itself.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    () => require('@indic-transliteration/sanscript') as IastLibrary,
  )) satisfies LoadIastLibrary;
