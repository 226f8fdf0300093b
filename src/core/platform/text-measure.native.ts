import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import { lyricFaceModules, semiBoldLyricFaceModules } from './lyric-faces';
import { createShapedLineMeasure, nativeFallbackSlack, parseFace } from './shaped-line-measure';
import type { TextMeasureFactory, TextMeasurePort } from './text-measure';

async function faceBytes(module: number): Promise<Uint8Array> {
  const asset = await Asset.fromModule(module).downloadAsync();
  if (asset.localUri === null) throw new Error(`Font asset ${asset.name} has no local file`);
  return new File(asset.localUri).bytes();
}

/**
 * Fontkit shaping the same font files the app draws with. Lyric text is
 * drawn with system font scaling off at a size the app scales itself, so
 * this arithmetic and the drawing agree even where Android scales large
 * text non-linearly.
 */
export const createTextMeasure = ((): TextMeasurePort => {
  let measure: ReturnType<typeof createShapedLineMeasure> | null = null;
  let semiBold: ReturnType<typeof createShapedLineMeasure> | null = null;
  let preparing: Promise<void> | null = null;
  let settled = false;
  return {
    prepare() {
      const measureOf = (files: Uint8Array[]) =>
        createShapedLineMeasure({
          faces: files.map(parseFace),
          fallbackSlack: nativeFallbackSlack,
        });
      return (preparing ??= Promise.all([
        Promise.all(lyricFaceModules.map(faceBytes)),
        Promise.all(semiBoldLyricFaceModules.map(faceBytes)),
      ])
        .then(([regular, bold]) => {
          measure = measureOf(regular);
          semiBold = measureOf(bold);
        })
        .catch(() => {
          // Without its faces the measurer keeps its wide estimate below.
        })
        .finally(() => {
          settled = true;
        }));
    },
    isReady: () => settled,
    lineWidth(text, fontSize, weight = 400) {
      const faces = weight === 600 ? semiBold : measure;
      // Wider than any glyph of these faces, so an unready measurer fits small, never over.
      if (faces === null) return text.length * fontSize * 1.2;
      return faces.lineEm(text) * fontSize;
    },
  } satisfies TextMeasurePort;
}) satisfies TextMeasureFactory;
