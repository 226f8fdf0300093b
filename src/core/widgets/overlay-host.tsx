import { Fragment } from 'react';
import { useStore } from 'zustand';

import { useCoreDeps } from '@/core/deps/core-deps';

/** Draws the open overlays, the newest on top. */
export function OverlayHost() {
  const { overlays } = useCoreDeps();
  const entries = useStore(overlays.store, (state) => state.entries);
  return entries.map((entry) => <Fragment key={entry.id}>{entry.element}</Fragment>);
}
