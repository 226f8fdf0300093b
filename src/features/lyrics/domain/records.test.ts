import { describe, expect, it } from '@jest/globals';
import * as fc from 'fast-check';

import { ParseException } from '@/core/network/failures';

import {
  Category,
  LyricDetail,
  LyricParagraph,
  LyricsPage,
  LyricSummary,
  SearchMatchType,
  SearchResult,
  emptySearchResult,
} from './index';

describe('Category.fromJson', () => {
  it.each([
    [
      'only a numeric id and a title',
      { id: 42, title: 'Bhakti' },
      { id: '42', title: 'Bhakti', count: 0 },
    ],
    ['a text id stays text', { id: '7', title: 'A' }, { id: '7', title: 'A', count: 0 }],
    ['a fractional id keeps its decimal text', { id: 1.5 }, { id: '1.5', title: '', count: 0 }],
    ['everything absent', {}, { id: '', title: '', count: 0 }],
    [
      'nulls read as absent',
      { id: null, title: null, count: null, image: null },
      { id: '', title: '', count: 0 },
    ],
    [
      'the image is kept unchanged',
      { id: 1, image: ' http://x/a.png ' },
      { id: '1', title: '', count: 0, image: ' http://x/a.png ' },
    ],
  ])('%s', (_name, json, expected) => {
    expect(Category.fromJson(json)).toEqual(expected);
  });

  it.each([
    [17, 17],
    ['17', 17],
    [' 17 ', 17],
    ['-3', -3],
    ['', 0],
    ['seventeen', 0],
    ['17.5', 0],
    [17.5, 0],
    [true, 0],
    [{}, 0],
    [[3], 0],
    ['99999999999999999999', 0],
  ])('count %j gives %j', (count, expected) => {
    expect(Category.fromJson({ id: 1, count }).count).toBe(expected);
  });
});

describe('LyricSummary.fromJson', () => {
  it('keeps the four fields and drops the rest', () => {
    expect(
      LyricSummary.fromJson({
        id: 12,
        title: 'गणपति',
        title_en: 'Ganapati',
        category_name: 'Aarti',
        title_hi: 'गणपति',
        category_id: 3,
        excerpt: '…',
      }),
    ).toEqual({ id: '12', title: 'गणपति', titleEn: 'Ganapati', categoryName: 'Aarti' });
  });

  it('reads absent and null texts as empty', () => {
    expect(LyricSummary.fromJson({ title_en: null })).toEqual({
      id: '',
      title: '',
      titleEn: '',
      categoryName: '',
    });
  });
});

describe('LyricDetail.fromJson', () => {
  const full = {
    id: 5,
    title: 'श्याम',
    title_hi: 'श्याम हि',
    title_en: 'Shyam',
    category_id: 2,
    category_name: 'Krishna',
    tarz: 'old film tune',
    video_url: 'https://video/5',
    views_count: 12.9,
    is_in_playlist: true,
    tags: [{ title: 'x' }],
    paragraphs: [{ lines: ['one', 'two'] }, { lines: [] }],
  };

  it('reads every field', () => {
    expect(LyricDetail.fromJson(full)).toEqual({
      id: '5',
      title: 'श्याम',
      titleHi: 'श्याम हि',
      titleEn: 'Shyam',
      categoryId: '2',
      categoryName: 'Krishna',
      tarz: 'old film tune',
      videoUrl: 'https://video/5',
      viewsCount: 12,
      isInPlaylist: true,
      paragraphs: [{ lines: ['one', 'two'] }, { lines: [] }],
    });
  });

  it('is a valid lyric with nothing but an id', () => {
    expect(LyricDetail.fromJson({ id: '9' })).toEqual({
      id: '9',
      title: '',
      titleHi: '',
      titleEn: '',
      categoryId: '',
      categoryName: '',
      tarz: '',
      viewsCount: 0,
      isInPlaylist: false,
      paragraphs: [],
    });
  });

  it.each([
    ['only spaces', '   ', undefined],
    ['empty', '', undefined],
    ['tabs and newlines', '\t\n', undefined],
    ['surrounded by spaces', '  https://v/1  ', '  https://v/1  '],
    ['null', null, undefined],
  ])('video URL %s', (_name, video_url, expected) => {
    const lyric = LyricDetail.fromJson({ id: 1, video_url });
    expect(lyric.videoUrl).toBe(expected);
  });

  it.each([
    [true, true],
    [false, false],
    [1, false],
    ['true', false],
    [null, false],
    [undefined, false],
  ])('is_in_playlist %j gives %j', (is_in_playlist, expected) => {
    expect(LyricDetail.fromJson({ id: 1, is_in_playlist }).isInPlaylist).toBe(expected);
  });

  it.each([
    [12.9, 12],
    [-2.5, -2],
    [0, 0],
    [null, 0],
  ])('views_count %j gives %j', (views_count, expected) => {
    expect(LyricDetail.fromJson({ id: 1, views_count }).viewsCount).toBe(expected);
  });
});

describe('LyricParagraph.fromJson', () => {
  it.each([
    ['a number becomes its decimal text', { lines: [1, 'text'] }, ['1', 'text']],
    ['null lines give none', { lines: null }, []],
    ['absent lines give none', {}, []],
    ['a null line reads as empty', { lines: [null, 'a'] }, ['', 'a']],
    ['white space is kept', { lines: ['  a  b '] }, ['  a  b ']],
  ])('%s', (_name, json, lines) => {
    expect(LyricParagraph.fromJson(json)).toEqual({ lines });
  });
});

describe('ids and lines take any value in its text form', () => {
  it.each([
    ['a boolean id', () => Category.fromJson({ id: true }).id, 'true'],
    ['an object id', () => LyricSummary.fromJson({ id: { n: 1 } }).id, '{"n":1}'],
    [
      'an array category id',
      () => LyricDetail.fromJson({ id: 1, category_id: [2] }).categoryId,
      '[2]',
    ],
    ['a boolean line', () => LyricParagraph.fromJson({ lines: [false] }).lines[0], 'false'],
    [
      'an object line',
      () => LyricParagraph.fromJson({ lines: [{ a: 'b' }] }).lines[0],
      '{"a":"b"}',
    ],
  ])('%s', (_name, read, expected) => {
    expect(read()).toBe(expected);
  });
});

describe('wrong JSON types fail with ParseException', () => {
  it.each([
    // text expected
    ['Category', Category.fromJson, { id: 1, title: 3 }],
    ['Category', Category.fromJson, { id: 1, image: 5 }],
    ['Category', Category.fromJson, { id: 1, image: {} }],
    ['LyricSummary', LyricSummary.fromJson, { id: 1, title: ['a'] }],
    ['LyricSummary', LyricSummary.fromJson, { id: 1, title_en: false }],
    ['LyricSummary', LyricSummary.fromJson, { id: 1, category_name: 2 }],
    ['LyricDetail', LyricDetail.fromJson, { id: 1, title: 1 }],
    ['LyricDetail', LyricDetail.fromJson, { id: 1, title_hi: 1 }],
    ['LyricDetail', LyricDetail.fromJson, { id: 1, title_en: {} }],
    ['LyricDetail', LyricDetail.fromJson, { id: 1, category_name: true }],
    ['LyricDetail', LyricDetail.fromJson, { id: 1, tarz: 9 }],
    ['LyricDetail', LyricDetail.fromJson, { id: 1, video_url: 9 }],
    // number expected
    ['LyricDetail', LyricDetail.fromJson, { id: 1, views_count: '12' }],
    ['LyricDetail', LyricDetail.fromJson, { id: 1, views_count: true }],
    // arrays expected
    ['LyricDetail', LyricDetail.fromJson, { id: 1, paragraphs: {} }],
    ['LyricDetail', LyricDetail.fromJson, { id: 1, paragraphs: 'a' }],
    ['LyricParagraph', LyricParagraph.fromJson, { lines: 'one line' }],
    ['LyricParagraph', LyricParagraph.fromJson, { lines: { 0: 'a' } }],
    // a paragraph that is not an object
    ['LyricDetail', LyricDetail.fromJson, { id: 1, paragraphs: ['a'] }],
    ['LyricDetail', LyricDetail.fromJson, { id: 1, paragraphs: [null] }],
    ['LyricDetail', LyricDetail.fromJson, { id: 1, paragraphs: [[]] }],
    // the record itself is not an object
    ['Category', Category.fromJson, null],
    ['LyricSummary', LyricSummary.fromJson, 'x'],
    ['LyricDetail', LyricDetail.fromJson, [1]],
    ['LyricParagraph', LyricParagraph.fromJson, 3],
  ])('%s of %j', (_name, read, json) => {
    expect(() => read(json)).toThrow(ParseException);
    // The check a catalogue makes of every lyric up front fails the same way.
    const check = checks.get(read);
    if (check) expect(() => check(json)).toThrow(captureFailure(() => read(json)));
  });

  it.each([
    [{ id: 1, paragraphs: [{ lines: ['a', 7, null, { b: 1 }] }, {}, { lines: null }] }],
    [{ id: [1], title: null, views_count: 1.5, video_url: '', is_in_playlist: 'yes' }],
    [{}],
  ])('the up-front check passes %j, which builds', (json) => {
    expect(() => LyricDetail.fromJson(json)).not.toThrow();
    expect(LyricDetail.check(json)).toBe(json);
  });
});

const checks = new Map<unknown, (json: unknown) => unknown>([
  [LyricDetail.fromJson, LyricDetail.check],
  [LyricParagraph.fromJson, LyricParagraph.check],
]);

function captureFailure(read: () => unknown): string {
  try {
    read();
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error('it did not fail');
}

describe('LyricsPage.fromJson', () => {
  const rows = [{ id: 1 }, { id: 2 }];
  it.each([
    ['the total from pagination', { data: rows, pagination: { total_items: 75 } }, 75],
    ['a fractional total made whole', { data: rows, pagination: { total_items: 75.8 } }, 75],
    ['no pagination counts the rows', { data: rows }, 2],
    ['null pagination counts the rows', { data: rows, pagination: null }, 2],
    ['no total counts the rows', { data: rows, pagination: { page: 1 } }, 2],
    ['null total counts the rows', { data: rows, pagination: { total_items: null } }, 2],
  ])('%s', (_name, json, total) => {
    const page = LyricsPage.fromJson(json);
    expect(page.items.map((item) => item.id)).toEqual(['1', '2']);
    expect(page.totalItems).toBe(total);
  });

  it.each([
    ['data not an array', { data: { id: 1 } }],
    ['data absent', {}],
    ['a text total', { data: rows, pagination: { total_items: '75' } }],
    ['pagination not an object', { data: rows, pagination: 3 }],
    ['a bad row', { data: [{ id: 1, title: 2 }] }],
    ['a row that is not an object', { data: [1] }],
    ['a body that is plain text', '<html>'],
  ])('fails on %s', (_name, json) => {
    expect(() => LyricsPage.fromJson(json)).toThrow(ParseException);
  });
});

describe('SearchResult.fromJson', () => {
  it.each([
    ['text', 'text'],
    ['phonetic', 'phonetic'],
    ['id', 'id'],
    ['fonetic', 'text'],
    ['TEXT', 'text'],
    [null, 'text'],
    [undefined, 'text'],
  ])('match_type %j reads as %j', (match_type, expected) => {
    expect(SearchResult.fromJson({ data: [], match_type }).matchType).toBe(expected);
  });

  it('reads rows and total, or counts the rows without pagination', () => {
    const rows = [{ id: 3, title: 'a' }];
    expect(SearchResult.fromJson({ data: rows, pagination: { total_items: 9 } })).toEqual({
      items: [{ id: '3', title: 'a', titleEn: '', categoryName: '' }],
      matchType: 'text',
      totalItems: 9,
    });
    expect(SearchResult.fromJson({ data: rows }).totalItems).toBe(1);
  });

  it.each([
    ['a numeric match_type', { data: [], match_type: 1 }],
    ['data not an array', { data: 'x' }],
    ['a text total', { data: [], pagination: { total_items: 'many' } }],
  ])('fails on %s', (_name, json) => {
    expect(() => SearchResult.fromJson(json)).toThrow(ParseException);
  });

  it('has an empty result of kind text', () => {
    expect(emptySearchResult).toEqual({ items: [], matchType: 'text', totalItems: 0 });
    expect(SearchMatchType.values).toEqual(['text', 'phonetic', 'id']);
  });
});

describe('arbitrary JSON', () => {
  const readers: [string, (json: unknown) => unknown][] = [
    ['Category', Category.fromJson],
    ['LyricSummary', LyricSummary.fromJson],
    ['LyricDetail', LyricDetail.fromJson],
    ['LyricParagraph', LyricParagraph.fromJson],
    ['LyricsPage', LyricsPage.fromJson],
    ['SearchResult', SearchResult.fromJson],
  ];
  const keys = [
    'id',
    'title',
    'title_hi',
    'title_en',
    'category_id',
    'category_name',
    'tarz',
    'video_url',
    'views_count',
    'is_in_playlist',
    'paragraphs',
    'lines',
    'count',
    'image',
    'data',
    'pagination',
    'total_items',
    'match_type',
  ];
  // Objects built from the keys the readers look at, nested, so that most
  // samples reach deep into the readers instead of failing at the top.
  const { json } = fc.letrec<{ json: unknown }>((tie) => ({
    json: fc.oneof(
      { depthSize: 'small' },
      fc.jsonValue(),
      fc.array(tie('json'), { maxLength: 4 }),
      fc.dictionary(fc.constantFrom(...keys), tie('json'), { maxKeys: 6 }),
    ),
  }));

  it.each(readers)('never makes %s throw anything but ParseException', (_name, read) => {
    fc.assert(
      fc.property(json, (value) => {
        try {
          read(value);
        } catch (error) {
          if (!(error instanceof ParseException)) throw error;
        }
      }),
      { numRuns: 2000 },
    );
  });
});
