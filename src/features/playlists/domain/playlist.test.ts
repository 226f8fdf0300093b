import { ParseException } from '@/core/network/failures';

import { bhajanCount, Playlist, PlaylistItem } from './playlist';

describe('Playlist.fromJson', () => {
  it.each<[string, Record<string, unknown>, Partial<Playlist>]>([
    ['a numeric id as its text', { playlist_id: 12 }, { playlistId: '12' }],
    ['a text id as it is', { playlist_id: 'p-7' }, { playlistId: 'p-7' }],
    ['a missing name as ""', {}, { name: '' }],
    ['a null name as ""', { name: null }, { name: '' }],
    ['a count given as text', { item_count: '7' }, { itemCount: 7 }],
    ['a count given as a number', { item_count: 12 }, { itemCount: 12 }],
    ['a missing count as 0', {}, { itemCount: 0 }],
    ['a null count as 0', { item_count: null }, { itemCount: 0 }],
    ['a fractional count as 0', { item_count: 3.5 }, { itemCount: 0 }],
    ['a count text that is no number as 0', { item_count: 'many' }, { itemCount: 0 }],
    ['a count of another type as 0', { item_count: true }, { itemCount: 0 }],
    ['a membership mark as its text', { playlist_item_id: 44 }, { playlistItemId: '44' }],
  ])('reads %s', (_name, json, expected) => {
    expect(Playlist.fromJson({ playlist_id: 1, ...json })).toMatchObject(expected);
  });

  it.each([{}, { playlist_item_id: null }])('gives no membership mark for %j', (json) => {
    expect('playlistItemId' in Playlist.fromJson({ playlist_id: 1, ...json })).toBe(false);
  });

  it.each([[5], [[]], [null], ['playlist']])('fails the answer for the element %j', (json) => {
    expect(() => Playlist.fromJson(json)).toThrow(ParseException);
  });

  it.each([[5], [true], [['x']]])('fails the answer for a name of %j', (name) => {
    expect(() => Playlist.fromJson({ playlist_id: 1, name })).toThrow(ParseException);
  });
});

describe('PlaylistItem.fromJson', () => {
  it('reads ids as text and missing titles as ""', () => {
    expect(PlaylistItem.fromJson({ lyric_id: 9, title_hi: 'राम', other: 1 })).toEqual({
      lyricId: '9',
      titleHi: 'राम',
      titleEn: '',
    });
  });

  it.each([['title_hi'], ['title_en']])('fails the answer for a %s that is not text', (key) => {
    expect(() => PlaylistItem.fromJson({ lyric_id: 1, [key]: 3 })).toThrow(ParseException);
  });
});

it.each([
  [0, '0 bhajans'],
  [1, '1 bhajan'],
  [2, '2 bhajans'],
  [12, '12 bhajans'],
])('%i reads "%s"', (count, text) => {
  expect(bhajanCount(count)).toBe(text);
});
