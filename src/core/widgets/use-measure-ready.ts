import { useEffect, useState } from 'react';

import type { TextMeasurePort } from '@/core/platform/text-measure';

/** Whether the measurer has its faces; redraws once it does. */
export function useMeasureReady(measure: TextMeasurePort): boolean {
  const [ready, setReady] = useState(() => measure.isReady());
  useEffect(() => {
    if (ready) return;
    let live = true;
    void measure.prepare().then(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, [measure, ready]);
  return ready;
}
