import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Platform, StyleSheet, View, type HostInstance } from 'react-native';

import { usePageCover } from './page-cover';

const focusableSelector =
  'a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"])';

function focusables(frame: HTMLElement): HTMLElement[] {
  return Array.from(frame.querySelectorAll<HTMLElement>(focusableSelector)).filter(
    (el) =>
      !el.hasAttribute('disabled') &&
      el.getAttribute('aria-disabled') !== 'true' &&
      el.tabIndex >= 0 &&
      el.getClientRects().length > 0,
  );
}

/** The newest open dialog is the last modal one in the document. */
function isTopDialog(frame: HTMLElement): boolean {
  const open = document.querySelectorAll('[aria-modal="true"]');
  return open[open.length - 1] === frame;
}

/**
 * In the browser, a dialog or sheet takes focus when it opens (its first
 * control), keeps Tab and Shift+Tab inside it, closes on Escape, and hands
 * focus back to what had it before. `frame` is the view marked as a modal
 * dialog, focusable from code (`tabIndex` -1) for a dialog without controls.
 * On Android the system's back action and TalkBack do this. On every platform
 * the page under it is hidden from screen readers while it is open.
 */
export function useDialogFocus(frame: RefObject<unknown>, onEscape: () => void): void {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });
  // Read while the dialog first renders, before a field of its own takes focus.
  const [opener] = useState(() =>
    Platform.OS === 'web' &&
    typeof document !== 'undefined' &&
    document.activeElement instanceof HTMLElement
      ? document.activeElement
      : null,
  );
  const cover = usePageCover();
  useEffect(() => {
    const uncover = cover?.cover() ?? (() => {});
    if (Platform.OS !== 'web' || typeof document === 'undefined') return uncover;
    const element = frame.current as HTMLElement | null;
    if (element === null) return uncover;
    // A field that focused itself as it appeared keeps focus.
    if (!element.contains(document.activeElement))
      (focusables(element)[0] ?? element).focus({ preventScroll: true });
    const onKeyDown = (event: KeyboardEvent) => {
      if (!isTopDialog(element)) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        escape.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const items = focusables(element);
      if (items.length === 0) {
        event.preventDefault();
        element.focus();
        return;
      }
      const at = items.indexOf(document.activeElement as HTMLElement);
      const leaving = event.shiftKey ? at <= 0 : at === -1 || at === items.length - 1;
      if (leaving) {
        event.preventDefault();
        (event.shiftKey ? items[items.length - 1] : items[0]).focus();
      }
    };
    document.addEventListener('keydown', onKeyDown, { capture: true });
    return () => {
      document.removeEventListener('keydown', onKeyDown, { capture: true });
      // The page takes focus again only once it is no longer inert.
      uncover();
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, [frame, opener, cover]);
}

export interface DialogFrameProps {
  /** The dialog's name, read when it opens. */
  label: string;
  onEscape: () => void;
  children: ReactNode;
  /** Lies over the whole screen (a toolkit dialog that centres itself), else as tall as its content. */
  fill?: boolean;
}

/** Marks its content as a modal dialog and gives it the focus behaviour of `useDialogFocus`. */
export function DialogFrame({ label, onEscape, children, fill }: DialogFrameProps) {
  const frame = useRef<HostInstance>(null);
  useDialogFocus(frame, onEscape);
  return (
    <View
      ref={frame}
      role="dialog"
      aria-modal
      aria-label={label}
      tabIndex={-1}
      style={fill ? StyleSheet.absoluteFill : undefined}
      pointerEvents="box-none"
    >
      {children}
    </View>
  );
}
