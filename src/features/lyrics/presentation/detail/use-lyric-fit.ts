import { useCallback, useEffect, useRef, useState } from 'react';
import { useWindowDimensions } from 'react-native';

import { useCoreDeps } from '@/core/deps/core-deps';
import type { LyricFontSize } from '@/core/theme/lyric-font-size';
import { useStillShown } from '@/core/widgets/use-still-shown';
import { useReadingSettingsDeps, type LyricScript } from '@/features/reading-settings';

import type { LyricDetail } from '../../domain/lyric-detail';

import { fitSizeFor } from './lyric-fit';

export interface LyricFit {
  /** The fit of the text as shown now, while the size sheet is open; null while it is closed. */
  sheetFit: LyricFontSize | null;
  openSizeSheet(): void;
  closeSizeSheet(): void;
}

/**
 * The reading view's text fit. In `auto` mode a lyric is fitted to the
 * screen at most once per screen (`fitAppliedRef` is the screen's, so a view
 * built again for a refetch or a retry never fits again): the flag is set
 * before the mode is read, so a screen opened in `fixed` mode never fits,
 * and the size is applied once the first frame is up (that frame shows the
 * previous size). Later widths, sizes and answers never refit; another
 * script is another text to fit, and is fitted anew, with the width and
 * text scale as they are then.
 */
export function useLyricFit(
  fitAppliedRef: { current: boolean },
  shown: Pick<LyricDetail, 'paragraphs'>,
  script: LyricScript,
): LyricFit {
  const { textMeasure } = useCoreDeps().ports;
  const { lyricFontSize, fontSizeMode } = useReadingSettingsDeps();
  const { width, fontScale } = useWindowDimensions();
  const stillShown = useStillShown();
  // Converted lines run wider than the text they come from: where they do
  // not fit they wrap, with a hanging indent, and the fit allows for that.
  const wrapping = script !== 'asWritten';
  const fitNow = useCallback(
    () => fitSizeFor(shown, textMeasure, width, fontScale, wrapping),
    [shown, textMeasure, width, fontScale, wrapping],
  );

  useEffect(() => {
    if (fitAppliedRef.current) return;
    fitAppliedRef.current = true;
    if (fontSizeMode.state !== 'auto') return;
    const fitted = fitNow();
    requestAnimationFrame(() => {
      if (stillShown()) void lyricFontSize.setSize(fitted);
    });
  }, [fitAppliedRef, fitNow, fontSizeMode, lyricFontSize, stillShown]);

  const [sheetFit, setSheetFit] = useState<LyricFontSize | null>(null);
  const fittedScript = useRef(script);
  useEffect(() => {
    if (fittedScript.current === script) return;
    fittedScript.current = script;
    const fitted = fitNow();
    // An open size sheet resets to the fit of what it now shows.
    setSheetFit((open) => (open === null ? null : fitted));
    if (fontSizeMode.state === 'auto') void lyricFontSize.setSize(fitted);
  }, [script, fitNow, fontSizeMode, lyricFontSize]);

  return {
    sheetFit,
    openSizeSheet: () => setSheetFit(fitNow()),
    closeSizeSheet: () => setSheetFit(null),
  };
}
