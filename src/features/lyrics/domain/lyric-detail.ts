import {
  asObject,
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

// eslint-disable-next-line @typescript-eslint/no-redeclare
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
};
