import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import { lyricFaceModules } from './lyric-faces';
import { createShapedLineMeasure, nativeFallbackSlack, parseFace } from './shaped-line-measure';
import type { TextMeasurePort } from './text-measure';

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
export function createTextMeasure(): TextMeasurePort {
  let measure: ReturnType<typeof createShapedLineMeasure> | null = null;
  let preparing: Promise<void> | null = null;
  let settled = false;
  return {
    prepare() {
      return (preparing ??= Promise.all(lyricFaceModules.map(faceBytes))
        .then((files) => {
          measure = createShapedLineMeasure({
            faces: files.map(parseFace),
            fallbackSlack: nativeFallbackSlack,
          });
        })
        .catch(() => {
          // Without its faces the measurer keeps its wide estimate below.
        })
        .finally(() => {
          settled = true;
        }));
    },
    isReady: () => settled,
    lineWidth(text, fontSize) {
      // Wider than any glyph of these faces, so an unready measurer fits small, never over.
      if (measure === null) return text.length * fontSize * 1.2;
      return measure.lineEm(text) * fontSize;
    },
  } satisfies TextMeasurePort;
}
