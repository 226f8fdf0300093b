import { hindFamilies } from '@/core/theme/font-families';
import { lyricFontFamilyCss } from '@/core/theme/fonts';

import type { TextMeasureFactory, TextMeasurePort } from './text-measure';

const cacheLimit = 20_000;
// Each weight of Hind is a family of its own (see fonts.ts).
const semiBoldFontFamilyCss = lyricFontFamilyCss.replace(hindFamilies[400], hindFamilies[600]);

/**
 * The browser's own text layout through a canvas, in the same font list as
 * the reading view, so the browser's fallback for scripts Hind lacks is
 * measured as it is drawn. Measuring before the faces have loaded would
 * measure a fallback face instead, hence `prepare()` waits for them.
 */
export const createTextMeasure = ((): TextMeasurePort => {
  let context: CanvasRenderingContext2D | null = null;
  let preparing: Promise<void> | null = null;
  let settled = false;
  const widths = new Map<string, number>();

  function canvas(): CanvasRenderingContext2D | null {
    if (context === null && typeof document !== 'undefined') {
      context = document.createElement('canvas').getContext('2d');
    }
    return context;
  }

  return {
    prepare() {
      return (preparing ??= (async () => {
        try {
          if (typeof document !== 'undefined' && document.fonts) {
            await Promise.all([
              document.fonts.load(`400 24px ${lyricFontFamilyCss}`, 'aअಅ'),
              document.fonts.load(`600 24px ${semiBoldFontFamilyCss}`, 'aअಅ'),
            ]);
          }
        } catch {
          // A face that fails to load is drawn in the fallback face, which is then what is measured.
        } finally {
          widths.clear();
          settled = true;
        }
      })());
    },
    isReady: () => settled,
    lineWidth(text, fontSize, weight = 400) {
      const key = `${weight}|${fontSize}|${text}`;
      let width = widths.get(key);
      if (width !== undefined) return width;
      const ctx = canvas();
      if (ctx === null) return text.length * fontSize * 1.2;
      ctx.font =
        weight === 600
          ? `600 ${fontSize}px ${semiBoldFontFamilyCss}`
          : `400 ${fontSize}px ${lyricFontFamilyCss}`;
      width = ctx.measureText(text).width;
      if (widths.size >= cacheLimit) widths.clear();
      widths.set(key, width);
      return width;
    },
  } satisfies TextMeasurePort;
}) satisfies TextMeasureFactory;
