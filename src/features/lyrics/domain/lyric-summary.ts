import { asObject, readId, readText } from '@/core/json/json-reading';

/** One row of a lyric list or of search results. */
export interface LyricSummary {
  readonly id: string;
  /** The title as sung, usually in Devanagari. */
  readonly title: string;
  /** The title in Latin letters. */
  readonly titleEn: string;
  readonly categoryName: string;
}

export const LyricSummary = {
  fromJson(json: unknown): LyricSummary {
    const object = asObject(json, 'lyric summary');
    return {
      id: readId(object, 'id'),
      title: readText(object, 'title'),
      titleEn: readText(object, 'title_en'),
      categoryName: readText(object, 'category_name'),
    };
  },
};
