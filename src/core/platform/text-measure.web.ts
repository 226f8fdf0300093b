import { hindFamilies } from '@/core/theme/font-families';
import { lyricFontFamilyCss } from '@/core/theme/fonts';

import type { TextMeasureFactory, TextMeasurePort } from './text-measure';

const cacheLimit = 20_000;
const KANNADA = /[\u0C80-\u0CFF]/;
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
  const widths = new Map<string, number>();

  function canvas(): CanvasRenderingContext2D | null {
    if (context === null && typeof document !== 'undefined') {
      context = document.createElement('canvas').getContext('2d');
    }
    return context;
  }

  /** Loads the faces of the lyric font list that draw `sample`, once; settles either way. */
  function faces(sample: string) {
    let settled = false;
    const loaded = (async () => {
      try {
        if (typeof document !== 'undefined' && document.fonts) {
          await Promise.all([
            document.fonts.load(`400 24px ${lyricFontFamilyCss}`, sample),
            document.fonts.load(`600 24px ${semiBoldFontFamilyCss}`, sample),
          ]);
        }
      } catch {
        // A face that fails to load is drawn in the fallback face, which is then what is measured.
      } finally {
        widths.clear();
        settled = true;
      }
    })();
    return { loaded, settled: () => settled };
  }
  let hind: ReturnType<typeof faces> | null = null;
  // The Kannada face is fetched only for Kannada text: Hind has no Kannada letters.
  let kannada: ReturnType<typeof faces> | null = null;
  const needed = (text: string) => [
    (hind ??= faces('aअ')),
    ...(KANNADA.test(text) ? [(kannada ??= faces('ಅ'))] : []),
  ];

  return {
    prepare(text) {
      return Promise.all(needed(text).map((face) => face.loaded)).then(() => undefined);
    },
    isReady: (text) => needed(text).every((face) => face.settled()),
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
