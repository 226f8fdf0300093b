import type { LyricWeight } from '@/core/platform/text-measure';
import { LyricFontSize } from '@/core/theme/lyric-font-size';

/** The stage's side insets (30 + 30), taken off the window width for its text column. */
const stageSideInsets = 60;
/** Room kept free at the end of the widest line, as the reading view keeps. */
const fitMargin = 6;
/** The step before and after are drawn at this share of the current step's size. */
export const besideScale = 0.75;
/** The gaps between the step before, the current one and the one after. */
const gaps = 40;
const lineHeightFactor = 1.9;

export interface StageFitOptions {
  /** Every line the stage can show. */
  lines: readonly string[];
  /** The size the reader chose. */
  chosen: LyricFontSize;
  /** The window's width. */
  windowWidth: number;
  /** The height between the top row and the control panel; unknown before the first layout. */
  areaHeight?: number;
  lineWidth: (text: string, fontSize: number, weight?: LyricWeight) => number;
}

/**
 * The size the stage draws at: the chosen one, or the largest smaller one at
 * which every line fits the text column on one row in the current step's
 * semi-bold face, and a step of two lines with two-line steps before and
 * after it fits between the top row and the controls. The smallest size
 * when none does.
 */
export function stageFontSize({
  lines,
  chosen,
  windowWidth,
  areaHeight,
  lineWidth,
}: StageFitOptions): LyricFontSize {
  const limit = windowWidth - stageSideInsets - fitMargin;
  const measured = lines.filter((line) => line.trim().length > 0);
  const rows = Math.min(measured.length, 2);
  const ladder = LyricFontSize.values;
  for (let index = ladder.indexOf(chosen); index > 0; index--) {
    const size = LyricFontSize.size(ladder[index]);
    const height = rows * size * lineHeightFactor * (1 + 2 * besideScale) + gaps;
    const fitsHigh = areaHeight === undefined || height <= areaHeight;
    if (fitsHigh && measured.every((line) => lineWidth(line, size, 600) <= limit)) {
      return ladder[index];
    }
  }
  return ladder[0];
}
