import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Platform, StyleSheet, View, type HostInstance } from 'react-native';

/**
 * Counts the modal sheets and dialogs open over the page. While one is open
 * the page under it is out of a screen reader's reach, so swiping or reading
 * on cannot wander from the sheet into the page it covers.
 */
export class PageCover {
  private open = 0;
  private readonly listeners = new Set<() => void>();

  get covered(): boolean {
    return this.open > 0;
  }

  /** Marks one sheet or dialog open; the returned function marks it closed (once). */
  cover(): () => void {
    this.open += 1;
    if (this.open === 1) this.notify();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.open -= 1;
      if (this.open === 0) this.notify();
    };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

const PageCoverContext = createContext<PageCover | null>(null);

/** One cover for the page under it and the sheets drawn beside that page. */
export function PageCoverProvider({ children }: { children: ReactNode }) {
  const [cover] = useState(() => new PageCover());
  return <PageCoverContext.Provider value={cover}>{children}</PageCoverContext.Provider>;
}

/** The cover a sheet or dialog marks itself open with; null outside the app's providers. */
export function usePageCover(): PageCover | null {
  return useContext(PageCoverContext);
}

/**
 * The page: hidden from screen readers while a sheet or dialog is open.
 * Android's TalkBack skips it through `importantForAccessibility`; in the
 * browser it is made inert as well, and at once rather than on the next
 * render, so that a closing dialog can hand focus back into it straight away.
 */
export function CoverablePage({ children }: { children: ReactNode }) {
  const cover = usePageCover();
  const covered = useSyncExternalStore(
    cover?.subscribe ?? noSubscription,
    () => cover?.covered ?? false,
  );
  const frame = useRef<HostInstance>(null);
  useLayoutEffect(() => {
    if (Platform.OS !== 'web' || cover === null) return;
    const element = frame.current as unknown as HTMLElement | null;
    if (element === null) return;
    const apply = () => {
      element.inert = cover.covered;
      if (cover.covered) element.setAttribute('aria-hidden', 'true');
      else element.removeAttribute('aria-hidden');
    };
    apply();
    return cover.subscribe(apply);
  }, [cover]);
  return (
    <View
      ref={frame}
      style={styles.page}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={covered}
      testID="coverable-page"
    >
      {children}
    </View>
  );
}

const noSubscription = () => () => {};

const styles = StyleSheet.create({ page: { flex: 1 } });
