import type { LoadIastLibrary } from './iast-library';

export const loadIastLibrary = (() =>
  import('@indic-transliteration/sanscript').then(
    (loaded) => loaded.default,
  )) satisfies LoadIastLibrary;
