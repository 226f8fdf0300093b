import type { TextMeasurePort } from '@/core/platform/text-measure';
import { LyricFontSize } from '@/core/theme/lyric-font-size';
import type { LyricDetail } from '@/features/lyrics/domain/lyric-detail';

/** The width of one unwrapped line at a font size that already includes the text scale. */
export type LineWidth = (text: string, fontSize: number) => number;

/** The reading list's 22 + 22 side insets, which the fit takes off the window width. */
export const readingSideInsets = 44;
/** Room kept free at the end of the longest line. */
const fitMargin = 6;

const largestFirst = [...LyricFontSize.values].reverse();

/** Every line of every paragraph, in order, blank lines included. */
export function _allLyricLines(detail: Pick<LyricDetail, 'paragraphs'>): string[] {
  return detail.paragraphs.flatMap((paragraph) => paragraph.lines);
}

/**
 * The largest ladder size at which every line fits on one line of
 * `availableWidth` less the margin; `xxxs` when none does. Blank lines never
 * count; other lines are measured untrimmed, so their spaces count too.
 */
export function _computeFitFontSize(
  lines: readonly string[],
  textScale: number,
  availableWidth: number,
  lineWidth: LineWidth,
): LyricFontSize {
  const limit = availableWidth - fitMargin;
  const measured = lines.filter((line) => line.trim().length > 0);
  for (const size of largestFirst) {
    const fontSize = LyricFontSize.size(size) * textScale;
    if (measured.every((line) => lineWidth(line, fontSize) <= limit)) return size;
  }
  return 'xxxs';
}

/** The size at which every line of the lyric fits the window, for this window and text scale. */
export function _fitSizeFor(
  detail: Pick<LyricDetail, 'paragraphs'>,
  measure: Pick<TextMeasurePort, 'lineWidth'>,
  windowWidth: number,
  textScale: number,
): LyricFontSize {
  return _computeFitFontSize(
    _allLyricLines(detail),
    textScale,
    windowWidth - readingSideInsets,
    measure.lineWidth,
  );
}
