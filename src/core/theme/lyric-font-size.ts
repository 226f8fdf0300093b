/**
 * The ladder of lyric text sizes. The member names are the values stored in
 * preferences, so they must never be renamed; the array order is the order
 * the size controls step along.
 */
export type LyricFontSize = 'xxxs' | 'xxs' | 'xs' | 's' | 'm' | 'l' | 'xl' | 'xxl';

interface LyricFontSizeInfo {
  readonly size: number;
  readonly label: string;
}

const info: Readonly<Record<LyricFontSize, LyricFontSizeInfo>> = {
  xxxs: { size: 12, label: 'Tiny' },
  xxs: { size: 14, label: 'Very small' },
  xs: { size: 17, label: 'Extra small' },
  s: { size: 20, label: 'Small' },
  m: { size: 24, label: 'Medium' },
  l: { size: 30, label: 'Large' },
  xl: { size: 38, label: 'Extra large' },
  xxl: { size: 48, label: 'Huge' },
};

const ladder: readonly LyricFontSize[] = Object.freeze([
  'xxxs',
  'xxs',
  'xs',
  's',
  'm',
  'l',
  'xl',
  'xxl',
]);

// The type and its helpers share one name, like the records do.
export const LyricFontSize = {
  /** All sizes, smallest first. */
  values: ladder,
  /** The app's default size. */
  defaultSize: 'm' as LyricFontSize,
  size(value: LyricFontSize): number {
    return info[value].size;
  },
  label(value: LyricFontSize): string {
    return info[value].label;
  },
  index(value: LyricFontSize): number {
    return ladder.indexOf(value);
  },
  /** The size at `index` on the ladder, or undefined outside 0..7. */
  at(index: number): LyricFontSize | undefined {
    return Number.isInteger(index) ? ladder[index] : undefined;
  },
  /** Reads a stored member name; anything else is not a size. */
  parse(name: unknown): LyricFontSize | undefined {
    return typeof name === 'string' && Object.prototype.hasOwnProperty.call(info, name)
      ? (name as LyricFontSize)
      : undefined;
  },
} as const;
