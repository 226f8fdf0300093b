export type IastLibrary = (typeof import('@indic-transliteration/sanscript'))['default'];

/** Reads the transliteration library in, once asked. */
export type LoadIastLibrary = () => Promise<IastLibrary>;

// In the browser the library is a chunk of its own, fetched when first
// asked for (iast-library.web.ts); on the phone it is in the one bundle and
// only read when first asked for (iast-library.native.ts). Each `satisfies`
// the type above.
export declare const loadIastLibrary: LoadIastLibrary;
