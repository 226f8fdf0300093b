import type { TextMeasurePort } from '@/core/platform/text-measure';
import { LyricFontSize } from '@/core/theme/lyric-font-size';
import type { LyricDetail } from '@/features/lyrics/domain/lyric-detail';

/** The width of one unwrapped line at a font size that already includes the text scale. */
export type LineWidth = (text: string, fontSize: number) => number;

/** The reading list's 22 + 22 side insets, which the fit takes off the window width. */
const readingSideInsets = 44;
/** Room kept free at the end of the longest line. */
const fitMargin = 6;

const largestFirst = [...LyricFontSize.values].reverse();

/** Every line of every paragraph, in order, blank lines included. */
export function allLyricLines(detail: Pick<LyricDetail, 'paragraphs'>): string[] {
  return detail.paragraphs.flatMap((paragraph) => paragraph.lines);
}

/**
 * Starts each row after the first of a wrapped line: an em space, so a
 * wrapped line still reads as one line of the bhajan at any size.
 */
export const hangingIndent = '\u2003';

/**
 * A line broken at spaces into rows no wider than `limit` at `fontSize`,
 * the rows after the first led by the hanging indent (which counts towards
 * their width). A line that fits is one row, as it is; a word wider than a
 * row keeps a row of its own.
 */
export function wrapLyricLine(
  line: string,
  fontSize: number,
  limit: number,
  lineWidth: LineWidth,
): string[] {
  if (line.trim().length === 0 || lineWidth(line, fontSize) <= limit) return [line];
  const rows: string[] = [];
  let row = '';
  for (const word of line.trim().split(/\s+/)) {
    const lead = rows.length === 0 ? '' : hangingIndent;
    const longer = row === '' ? word : `${row} ${word}`;
    if (row === '' || lineWidth(lead + longer, fontSize) <= limit) row = longer;
    else {
      rows.push(lead + row);
      row = word;
    }
  }
  rows.push((rows.length === 0 ? '' : hangingIndent) + row);
  return rows;
}

/**
 * The largest ladder size at which every line fits on one line of
 * `availableWidth` less the margin; `xxxs` when none does. Blank lines never
 * count; other lines are measured untrimmed, so their spaces count too.
 *
 * `wrapping`: the lines are drawn wrapped with a hanging indent where they
 * do not fit (lines converted to another script, which run wider than the
 * text they come from). When no size keeps every line on one row, the
 * largest size at which every line takes at most two rows is taken instead.
 */
export function computeFitFontSize(
  lines: readonly string[],
  textScale: number,
  availableWidth: number,
  lineWidth: LineWidth,
  wrapping = false,
): LyricFontSize {
  const limit = availableWidth - fitMargin;
  const measured = lines.filter((line) => line.trim().length > 0);
  for (const size of largestFirst) {
    const fontSize = LyricFontSize.size(size) * textScale;
    if (measured.every((line) => lineWidth(line, fontSize) <= limit)) return size;
  }
  if (wrapping) {
    for (const size of largestFirst) {
      const fontSize = LyricFontSize.size(size) * textScale;
      const inTwoRows = (line: string) =>
        wrapLyricLine(line, fontSize, limit, lineWidth).length <= 2;
      if (measured.every(inTwoRows)) return size;
    }
  }
  return 'xxxs';
}

/** The width lyric rows are broken to, for this window. */
export function lyricRowLimit(windowWidth: number): number {
  return windowWidth - readingSideInsets - fitMargin;
}

/** The size at which every line of the lyric fits the window, for this window and text scale. */
export function fitSizeFor(
  detail: Pick<LyricDetail, 'paragraphs'>,
  measure: Pick<TextMeasurePort, 'lineWidth'>,
  windowWidth: number,
  textScale: number,
  wrapping = false,
): LyricFontSize {
  return computeFitFontSize(
    allLyricLines(detail),
    textScale,
    windowWidth - readingSideInsets,
    measure.lineWidth,
    wrapping,
  );
}
