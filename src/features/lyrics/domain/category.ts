import {
  asObject,
  readId,
  readOptionalText,
  readText,
  readWholeNumberLeniently,
} from '@/core/json/json-reading';

export interface Category {
  readonly id: string;
  readonly title: string;
  /** The number of lyrics in the category. */
  readonly count: number;
  /** The URL of the category's picture. */
  readonly image?: string;
}

export const Category = {
  fromJson(json: unknown): Category {
    const object = asObject(json, 'category');
    return {
      id: readId(object, 'id'),
      title: readText(object, 'title'),
      count: readWholeNumberLeniently(object, 'count'),
      image: readOptionalText(object, 'image'),
    };
  },
};
