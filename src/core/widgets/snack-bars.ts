import { createStore, type StoreApi } from 'zustand/vanilla';

interface SnackBarAction {
  label: string;
  onPress: () => void;
}

export interface SnackBarRequest {
  text: string;
  action?: SnackBarAction;
  /** Stays until dismissed or its action is used, instead of timing out. */
  persistent?: boolean;
}

export interface ShownSnackBar extends SnackBarRequest {
  /** Tells one showing from the next, so a new bar restarts its time-out. */
  id: number;
}

export const SNACK_BAR_MS = 4000;

/**
 * The app's one snack bar, shown above every page and sheet so that a
 * message survives the page that raised it being covered or closed. A new
 * message replaces the one on screen.
 */
export class SnackBars {
  readonly store: StoreApi<{ current: ShownSnackBar | null; lift: number }> = createStore(() => ({
    current: null as ShownSnackBar | null,
    lift: 0,
  }));
  private nextId = 1;
  private readonly lifts = new Map<number, number>();
  private nextLift = 1;

  /**
   * Keeps the bar above controls at the foot of the screen (a page's action
   * bar, a sheet's buttons), `height` from the bottom, until the returned
   * release is called; the tallest such area wins.
   */
  liftAbove(height: number): () => void {
    const token = this.nextLift++;
    this.lifts.set(token, height);
    this.updateLift();
    return () => {
      this.lifts.delete(token);
      this.updateLift();
    };
  }

  private updateLift(): void {
    this.store.setState({ lift: Math.max(0, ...this.lifts.values()) });
  }

  show(request: SnackBarRequest): void {
    this.store.setState({ current: { ...request, id: this.nextId++ } });
  }

  /** Hides the bar with this id, if it is still the one shown. */
  dismiss(id: number): void {
    if (this.store.getState().current?.id === id) this.store.setState({ current: null });
  }
}
