import { AppTheme } from './app-theme';
import { darkPalette, lightPalette, type Palette } from './palette';

// WCAG's relative luminance of an sRGB colour written #RRGGBB.
function luminance(hex: string): number {
  const channels = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
  const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

// The surfaces a control sits on or is filled with.
const grounds = ['page', 'card', 'softFill'] as const satisfies readonly (keyof Palette)[];

describe('contrast of the palette', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#777777', '#FFFFFF', 4.48],
    ['#E7D8BE', '#FFFFFF', 1.4],
  ])('reads %s on %s as %f:1', (a, b, ratio) => {
    expect(contrast(a, b)).toBeCloseTo(ratio, 2);
  });

  describe.each([
    ['light', lightPalette],
    ['dark', darkPalette],
  ])('%s', (_theme, palette) => {
    it.each(grounds)('a control edge stands 3:1 against %s', (ground) => {
      expect(contrast(palette.outline, palette[ground])).toBeGreaterThanOrEqual(3);
    });

    // Dividers only separate: a rule as strong as a control's edge would make
    // every list look like a stack of buttons.
    it('keeps dividers fainter than control edges', () => {
      expect(contrast(palette.line, palette.page)).toBeLessThan(
        contrast(palette.outline, palette.page),
      );
    });
  });

  it.each([
    ['light', AppTheme.light(), lightPalette],
    ['dark', AppTheme.dark(), darkPalette],
  ])('%s: the toolkit outlines its fields and buttons with the control edge', (_n, theme, p) => {
    expect(theme.colors.outline).toBe(p.outline);
  });
});
