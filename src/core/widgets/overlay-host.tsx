import { Fragment } from 'react';
import { useStore } from 'zustand';

import { useAppContainer } from '@/main/app-container-context';

/** Draws the open overlays, the newest on top. */
export function OverlayHost() {
  const { overlays } = useAppContainer();
  const entries = useStore(overlays.store, (state) => state.entries);
  return entries.map((entry) => <Fragment key={entry.id}>{entry.element}</Fragment>);
}
