import type { ReactElement } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';

export interface OverlayEntry {
  id: number;
  element: ReactElement;
}

/**
 * Views laid over every page (bottom sheets), opened from code rather than
 * from a page's own tree, so that a hook can open a sheet and wait for it to
 * close. They are drawn in the app's own tree, below the snack bar.
 */
export class Overlays {
  readonly store: StoreApi<{ entries: readonly OverlayEntry[] }> = createStore(() => ({
    entries: [] as readonly OverlayEntry[],
  }));
  private nextId = 1;

  /** Shows `render(close)` until it calls `close`; resolves then. */
  present(render: (close: () => void) => ReactElement): Promise<void> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      const close = () => {
        const { entries } = this.store.getState();
        if (!entries.some((entry) => entry.id === id)) return;
        this.store.setState({ entries: entries.filter((entry) => entry.id !== id) });
        resolve();
      };
      this.store.setState((state) => ({
        entries: [...state.entries, { id, element: render(close) }],
      }));
    });
  }
}
