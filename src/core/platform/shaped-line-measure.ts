import './ascii-text-decoder';

import { create, registerFormat, registerShaper } from 'fontkit/core';
import { TTFFont } from 'fontkit/formats/TTFFont';
import { IndicShaper } from 'fontkit/shapers/IndicShaper';
import { UniversalShaper } from 'fontkit/shapers/UniversalShaper';

// Only what the lyric faces need: plain TrueType files, and the shapers of
// Devanagari, Kannada and the other Indic scripts. The default shaper
// (Latin) registers itself.
registerFormat(TTFFont);
registerShaper(IndicShaper);
registerShaper(UniversalShaper);

/** What the measurer needs of a parsed font. */
export interface ShapingFace {
  readonly unitsPerEm: number;
  hasGlyphForCodePoint(codePoint: number): boolean;
  layout(text: string): { advanceWidth: number };
}

export function parseFace(bytes: Uint8Array): ShapingFace {
  const font = create(bytes);
  if (!('layout' in font) || font === null) throw new Error('Not a single font file');
  return font as unknown as ShapingFace;
}

export interface ShapedLineMeasureOptions {
  /** The drawn face first, then the faces the renderer falls back to, in its order. */
  faces: readonly ShapingFace[];
  /**
   * Extra width given to text drawn by a fallback face, for renderers whose
   * own fallback face may not be exactly the bundled one (1 = none).
   */
  fallbackSlack?: number;
}

/**
 * Android draws Kannada with its own copy of the same family; a little room
 * keeps a line measured with the bundled copy from overflowing there.
 */
export const nativeFallbackSlack = 1.04;

// Far wider than any glyph of a text face: a character no face covers is
// drawn by some unknown system face, and must never make a line overflow.
const unknownAdvanceEm = 1.2;
const joiners = new Set([0x200c, 0x200d]);
const cacheLimit = 20_000;

/**
 * Widths of unwrapped lines by shaping them with fontkit, in em (multiply by
 * the font size). Each character goes to the first face that has it, as a
 * renderer's font fallback does; joiners stay with the run they are in.
 * Words are shaped once and kept, so a line costs only additions the next
 * time any of its words is seen (bhajans repeat their lines a lot).
 */
export function createShapedLineMeasure(options: ShapedLineMeasureOptions) {
  const { faces, fallbackSlack = 1 } = options;
  const wordCache = faces.map(() => new Map<string, number>());

  function shapedEm(faceIndex: number, text: string): number {
    const cache = wordCache[faceIndex];
    let width = cache.get(text);
    if (width === undefined) {
      const face = faces[faceIndex];
      width = face.layout(text).advanceWidth / face.unitsPerEm;
      if (cache.size >= cacheLimit) cache.clear();
      cache.set(text, width);
    }
    return width;
  }

  // Kerning never spans a space in these faces, so a run is the sum of its
  // words and spaces.
  function runEm(faceIndex: number, run: string): number {
    let total = 0;
    for (const piece of run.split(/( +)/)) {
      if (piece.length > 0) total += shapedEm(faceIndex, piece);
    }
    return faceIndex === 0 ? total : total * fallbackSlack;
  }

  function faceFor(codePoint: number, current: number): number {
    if (current >= 0 && joiners.has(codePoint) && faces[current].hasGlyphForCodePoint(codePoint))
      return current;
    for (let i = 0; i < faces.length; i++) if (faces[i].hasGlyphForCodePoint(codePoint)) return i;
    return -1;
  }

  return {
    lineEm(text: string): number {
      let total = 0;
      let runFace = -2;
      let run = '';
      for (const char of text) {
        const face = faceFor(char.codePointAt(0)!, runFace);
        if (face === -1) {
          if (run.length > 0) total += runEm(runFace, run);
          run = '';
          runFace = -2;
          total += unknownAdvanceEm;
          continue;
        }
        if (face !== runFace && run.length > 0) {
          total += runEm(runFace, run);
          run = '';
        }
        runFace = face;
        run += char;
      }
      if (run.length > 0) total += runEm(runFace, run);
      return total;
    },
  };
}
