import {
  asObject,
  type JsonObject,
  readArray,
  readId,
  readOptionalText,
  readText,
  readTruncatedNumber,
} from '@/core/json/json-reading';

import { LyricParagraph } from './lyric-paragraph';

/** One whole lyric. */
export interface LyricDetail {
  readonly id: string;
  readonly title: string;
  readonly titleHi: string;
  readonly titleEn: string;
  readonly categoryId: string;
  readonly categoryName: string;
  /** The tune the bhajan is sung to. */
  readonly tarz: string;
  readonly videoUrl?: string;
  readonly viewsCount: number;
  readonly isInPlaylist: boolean;
  readonly paragraphs: readonly LyricParagraph[];
}

/** The text fields, in the order `fromJson` reads them. */
const textKeys = ['title', 'title_hi', 'title_en', 'category_name', 'tarz'] as const;

export const LyricDetail = {
  fromJson(json: unknown): LyricDetail {
    const object = asObject(json, 'lyric');
    const rawVideoUrl = readOptionalText(object, 'video_url');
    // A blank URL means "no video"; a real one is kept exactly as sent.
    const videoUrl =
      rawVideoUrl !== undefined && rawVideoUrl.trim() !== '' ? rawVideoUrl : undefined;
    return {
      id: readId(object, 'id'),
      title: readText(object, 'title'),
      titleHi: readText(object, 'title_hi'),
      titleEn: readText(object, 'title_en'),
      categoryId: readId(object, 'category_id'),
      categoryName: readText(object, 'category_name'),
      tarz: readText(object, 'tarz'),
      videoUrl,
      viewsCount: readTruncatedNumber(object, 'views_count'),
      isInPlaylist: object['is_in_playlist'] === true,
      paragraphs: readArray(object, 'paragraphs').map((paragraph) =>
        LyricParagraph.fromJson(paragraph),
      ),
    };
  },

  /**
   * Fails exactly where `fromJson` would, with the same `ParseException`, but
   * builds nothing: a large catalogue is checked whole when it is read and
   * each record built when it is first asked for.
   */
  check(json: unknown): JsonObject {
    const object = asObject(json, 'lyric');
    readOptionalText(object, 'video_url');
    for (const key of textKeys) readText(object, key);
    readTruncatedNumber(object, 'views_count');
    for (const paragraph of readArray(object, 'paragraphs')) LyricParagraph.check(paragraph);
    return object;
  },
};
