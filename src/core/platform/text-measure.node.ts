import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { createShapedLineMeasure, nativeFallbackSlack, parseFace } from './shaped-line-measure';
import type { TextMeasurePort } from './text-measure';

const root = join(__dirname, '..', '..', '..');

/** The same files the app draws with, read from the package and the assets folder. */
export const lyricFacePaths: readonly string[] = [
  join(root, 'node_modules/@expo-google-fonts/hind/400Regular/Hind_400Regular.ttf'),
  join(root, 'assets/fonts/NotoSansKannada-Regular.ttf'),
];

let shared: ReturnType<typeof createShapedLineMeasure> | undefined;

/**
 * Fontkit on the bundled faces, exactly as on Android: tests of the fit are
 * exact and repeatable. The faces are read once per process and shared.
 */
export function createTextMeasure(): TextMeasurePort {
  const measure = (shared ??= createShapedLineMeasure({
    faces: lyricFacePaths.map((path) => parseFace(readFileSync(path))),
    fallbackSlack: nativeFallbackSlack,
  }));
  const ready = Promise.resolve();
  return {
    prepare: () => ready,
    isReady: () => true,
    lineWidth: (text, fontSize) => measure.lineEm(text) * fontSize,
  } satisfies TextMeasurePort;
}
