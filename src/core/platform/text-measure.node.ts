import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { createShapedLineMeasure, nativeFallbackSlack, parseFace } from './shaped-line-measure';
import type { TextMeasureFactory, TextMeasurePort } from './text-measure';

const root = join(__dirname, '..', '..', '..');

/** The same files the app draws with, read from the package and the assets folder. */
export const lyricFacePaths: readonly string[] = [
  join(root, 'node_modules/@expo-google-fonts/hind/400Regular/Hind_400Regular.ttf'),
  join(root, 'assets/fonts/NotoSansKannada-Regular.ttf'),
];
const semiBoldFacePaths: readonly string[] = [
  join(root, 'node_modules/@expo-google-fonts/hind/600SemiBold/Hind_600SemiBold.ttf'),
  join(root, 'assets/fonts/NotoSansKannada-Regular.ttf'),
];

const shared = new Map<string, ReturnType<typeof createShapedLineMeasure>>();
function measureOf(paths: readonly string[]) {
  const key = paths.join('|');
  let measure = shared.get(key);
  if (measure === undefined) {
    measure = createShapedLineMeasure({
      faces: paths.map((path) => parseFace(readFileSync(path))),
      fallbackSlack: nativeFallbackSlack,
    });
    shared.set(key, measure);
  }
  return measure;
}

/**
 * Fontkit on the bundled faces, exactly as on Android: tests of the fit are
 * exact and repeatable. The faces are read once per process and shared.
 */
export const createTextMeasure = ((): TextMeasurePort => {
  const ready = Promise.resolve();
  return {
    prepare: () => ready,
    isReady: () => true,
    lineWidth: (text, fontSize, weight = 400) =>
      measureOf(weight === 600 ? semiBoldFacePaths : lyricFacePaths).lineEm(text) * fontSize,
  } satisfies TextMeasurePort;
}) satisfies TextMeasureFactory;
