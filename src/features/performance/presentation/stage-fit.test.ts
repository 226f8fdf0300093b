import { createTextMeasure } from '@/core/platform/text-measure.node';
import { LyricFontSize } from '@/core/theme/lyric-font-size';
import { computeFitFontSize } from '@/features/lyrics';

import { stageFontSize } from './stage-fit';

const { lineWidth } = createTextMeasure();
const mandir = 'घंटी बाजे, शंख बजे, मंदिर में उत्सव आज';

describe('stageFontSize', () => {
  it('steps below the chosen size where a line would wrap in the semi-bold column', () => {
    // The reading view fits this line at M; semi-bold in the narrower column it is too wide there.
    expect(computeFitFontSize([mandir], 1, 390 - 44, lineWidth)).toBe('m');
    const drawn = stageFontSize({ lines: [mandir], chosen: 'm', windowWidth: 390, lineWidth });
    expect(LyricFontSize.values.indexOf(drawn)).toBeLessThan(LyricFontSize.values.indexOf('m'));
    expect(lineWidth(mandir, LyricFontSize.size(drawn), 600)).toBeLessThanOrEqual(390 - 60);
    // The semi-bold face is measured as such: wider than the regular one.
    expect(lineWidth(mandir, 24, 600)).toBeGreaterThan(lineWidth(mandir, 24));
  });

  it.each<[string, number | undefined, LyricFontSize, LyricFontSize]>([
    ['short lines keep the chosen size', undefined, 'xxl', 'xxl'],
    ['with room for three steps', 600, 'xxl', 'xxl'],
    ['steps down until three steps fit the height', 400, 'xxl', 'l'],
    ['never grows past the chosen size', 2000, 's', 's'],
    ['the smallest size when nothing fits', 10, 'xl', 'xxxs'],
  ])('%s', (_name, areaHeight, chosen, expected) => {
    const lines = ['Om', 'Hari Om', 'Om', 'Om'];
    expect(stageFontSize({ lines, chosen, windowWidth: 390, areaHeight, lineWidth })).toBe(
      expected,
    );
  });
});
