import { useEffect, useReducer } from 'react';

import type { TextMeasurePort } from '@/core/platform/text-measure';

/** Whether the measurer has the faces `text` is measured in; redraws once it does. */
export function useMeasureReady(measure: TextMeasurePort, text: string): boolean {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const ready = measure.isReady(text);
  useEffect(() => {
    if (ready) return;
    let live = true;
    void measure.prepare(text).then(() => live && redraw());
    return () => {
      live = false;
    };
  }, [measure, text, ready]);
  return ready;
}
