import { createTextMeasure } from '@/core/platform/text-measure.node';
import { LyricFontSize } from '@/core/theme/lyric-font-size';

import { allLyricLines, computeFitFontSize, hangingIndent, wrapLyricLine } from './lyric-fit';

// Fontkit on the bundled Hind and Kannada files: the widths the app measures on Android.
const { lineWidth } = createTextMeasure();
const line = 'Shyam teri bansi pukare Radha naam';
const widthAt = (text: string, size: LyricFontSize, scale = 1) =>
  lineWidth(text, LyricFontSize.size(size) * scale);

describe('computeFitFontSize', () => {
  // The available width that makes `line` exactly as wide as the limit at `size`.
  const exactlyAt = (size: LyricFontSize) => widthAt(line, size) + 6;

  it.each<[string, string[], number, number, LyricFontSize]>([
    ['a line exactly at the limit fits', [line], 1, exactlyAt('l'), 'l'],
    ['one unit narrower, it does not', [line], 1, exactlyAt('l') - 1, 'm'],
    ['no lines fit the largest size', [], 1, 100, 'xxl'],
    ['only blank lines fit the largest size', ['', '   ', '\t'], 1, 100, 'xxl'],
    ['blank lines never shrink the size', [line, '', '    '], 1, exactlyAt('l'), 'l'],
    ['nothing fits: the smallest size', [line], 1, 40, 'xxxs'],
    // At 1.3 even `m` draws at 31.2 points, wider than `l` unscaled.
    ['a higher text scale fits a smaller size', [line], 1.3, exactlyAt('l'), 's'],
    ['a short line fits the largest size', ['Om'], 1, 390 - 44, 'xxl'],
  ])('%s', (_name, lines, scale, width, expected) => {
    expect(computeFitFontSize(lines, scale, width, lineWidth)).toBe(expected);
  });

  it('counts leading and trailing spaces of a line', () => {
    const width = exactlyAt('l');
    expect(computeFitFontSize([line], 1, width, lineWidth)).toBe('l');
    expect(computeFitFontSize([`    ${line}`], 1, width, lineWidth)).toBe('m');
    expect(computeFitFontSize([`${line}    `], 1, width, lineWidth)).toBe('m');
  });

  it('takes the largest size at which the widest line fits, whichever line it is', () => {
    const lines = ['Om', line, 'Hari Om'];
    const width = exactlyAt('s');
    expect(computeFitFontSize(lines, 1, width, lineWidth)).toBe('s');
    expect(computeFitFontSize([...lines].reverse(), 1, width, lineWidth)).toBe('s');
  });
});

describe('lines too wide for any size', () => {
  const long = `${line} ${line}`;
  const rowsAt = (text: string, size: LyricFontSize, limit: number) =>
    wrapLyricLine(text, LyricFontSize.size(size), limit, lineWidth);

  it('break at spaces into rows within the limit, each after the first indented', () => {
    const limit = widthAt(line, 'm') + 1;
    const rows = rowsAt(long, 'm', limit);
    expect(rows.length).toBeGreaterThan(1);
    for (const row of rows) expect(widthAt(row, 'm')).toBeLessThanOrEqual(limit);
    expect(rows.slice(1).every((row) => row.startsWith(hangingIndent))).toBe(true);
    expect(rows[0].startsWith(hangingIndent)).toBe(false);
    expect(rows.join(' ').replaceAll(hangingIndent, '').split(/\s+/)).toEqual(long.split(' '));
    // A line that fits stays whole, spaces and all; a word too wide keeps a row of its own.
    expect(rowsAt(`  ${line}`, 'xxxs', 1000)).toEqual([`  ${line}`]);
    expect(rowsAt('Shyam Radhaaaaaaaaaaaaaa', 'm', widthAt('Shyam', 'm') + 2)).toEqual([
      'Shyam',
      `${hangingIndent}Radhaaaaaaaaaaaaaa`,
    ]);
  });

  it('fit at the largest size that keeps every line within two rows, when wrapping', () => {
    // Wider than the limit even at 12, yet in two rows at 17 (and not at 20).
    const width = widthAt(hangingIndent + line, 'xs') + 6;
    expect(computeFitFontSize([long], 1, width, lineWidth)).toBe('xxxs');
    expect(computeFitFontSize([long], 1, width, lineWidth, true)).toBe('xs');
    // Where some size keeps every line on one row, wrapping changes nothing.
    expect(computeFitFontSize([line], 1, widthAt(line, 'l') + 6, lineWidth, true)).toBe('l');
    // A line that takes three rows even at 12 gives the smallest size.
    const three = `${long} ${line}`;
    expect(computeFitFontSize([three], 1, widthAt(line, 'xxxs') + 6 + 8, lineWidth, true)).toBe(
      'xxxs',
    );
  });
});

describe('measuring lines as they are drawn', () => {
  it('scales a line with its font size', () => {
    const at12 = lineWidth(line, 12);
    expect(at12).toBeGreaterThan(100);
    expect(lineWidth(line, 48)).toBeCloseTo(at12 * 4, 6);
  });

  it.each([
    ['Devanagari', 'श्याम तेरी बंसी पुकारे'],
    ['Kannada', 'ಅಂಗಳದೊಳು ರಾಮನಾಡಿದ ಚಂದ್ರ'],
    ['mixed', 'ಬೇಕೆಂದು ತಾ ಹಠ ಮಾಡಿದ ॥ಪ॥ Om'],
  ])('measures %s text in a real face, not as empty boxes', (_script, text) => {
    const width = lineWidth(text, 24);
    // Empty boxes would be one fixed advance per character.
    expect(width).toBeGreaterThan(0);
    expect(width).not.toBeCloseTo([...text].length * 24 * 1.2, 0);
  });

  it('gives characters no face covers a wide, never a zero, width', () => {
    expect(lineWidth('\u{1F64F}\u{1F64F}', 20)).toBeGreaterThanOrEqual(2 * 20);
  });
});

it('allLyricLines lists every line of every paragraph in order, blank ones too', () => {
  expect(
    allLyricLines({ paragraphs: [{ lines: ['a', '', 'b'] }, { lines: [] }, { lines: ['c '] }] }),
  ).toEqual(['a', '', 'b', 'c ']);
});
