import { StyleSheet } from 'react-native';

import { AppTheme } from './app-theme';
import { LyricFontSize } from './lyric-font-size';

describe('LyricFontSize', () => {
  it('is a ladder of eight sizes, smallest first, with their labels', () => {
    expect(
      LyricFontSize.values.map((v) => [v, LyricFontSize.size(v), LyricFontSize.label(v)]),
    ).toEqual([
      ['xxxs', 12, 'Tiny'],
      ['xxs', 14, 'Very small'],
      ['xs', 17, 'Extra small'],
      ['s', 20, 'Small'],
      ['m', 24, 'Medium'],
      ['l', 30, 'Large'],
      ['xl', 38, 'Extra large'],
      ['xxl', 48, 'Huge'],
    ]);
    expect(LyricFontSize.defaultSize).toBe('m');
  });

  it('maps index and member both ways and has nothing outside 0..7', () => {
    LyricFontSize.values.forEach((v, i) => {
      expect(LyricFontSize.index(v)).toBe(i);
      expect(LyricFontSize.at(i)).toBe(v);
    });
    expect(LyricFontSize.at(-1)).toBeUndefined();
    expect(LyricFontSize.at(8)).toBeUndefined();
    expect(LyricFontSize.at(1.5)).toBeUndefined();
  });

  it.each([
    ['m', 'm'],
    ['xxl', 'xxl'],
    ['M', undefined],
    ['medium', undefined],
    ['toString', undefined],
    [24, undefined],
    [null, undefined],
  ])('reads the stored value %j as %j', (stored, expected) => {
    expect(LyricFontSize.parse(stored)).toBe(expected);
  });
});

describe('AppTheme text styles', () => {
  it.each([
    ['xxxs', 12],
    ['m', 24],
    ['xxl', 48],
  ] as const)('lyricStyle(%s) is Hind 400 at %i points with 1.9x line height', (size, points) => {
    const style = StyleSheet.flatten(AppTheme.lyricStyle(size, '#123456'));
    expect(style).toMatchObject({ fontSize: points, lineHeight: points * 1.9, color: '#123456' });
    expect(style?.fontFamily).toBe('Hind-400');
  });

  it('hindTitle is Hind 600 at the given size', () => {
    expect(AppTheme.hindTitle('#ABCDEF', 26)).toMatchObject({
      fontFamily: 'Hind-600',
      fontSize: 26,
      color: '#ABCDEF',
    });
  });
});
