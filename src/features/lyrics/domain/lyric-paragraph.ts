import { asObject, readArray, textForm } from '@/core/json/json-reading';

/** One stanza of a lyric. */
export interface LyricParagraph {
  readonly lines: readonly string[];
}

export const LyricParagraph = {
  fromJson(json: unknown): LyricParagraph {
    const object = asObject(json, 'paragraph');
    return { lines: readArray(object, 'lines').map(textForm) };
  },

  /** Fails where `fromJson` would, building nothing; every line has a text form. */
  check(json: unknown): void {
    readArray(asObject(json, 'paragraph'), 'lines');
  },
};
