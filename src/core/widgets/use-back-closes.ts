import { useEffect, useEffectEvent } from 'react';
import { Platform } from 'react-native';

/**
 * In the browser, an open overlay takes a history step of its own, so that
 * the browser's back closes the overlay and leaves the page under it where it
 * is. The step holds the page's own history state, so the router sees the
 * same entry on either side of it. Closed any other way, the overlay takes
 * its step back off the history. (Android's back reaches the modal itself.)
 */
export function useBackCloses(open: boolean, close: () => void): void {
  const onBack = useEffectEvent(close);
  useEffect(() => {
    if (Platform.OS !== 'web' || !open) return;
    const marker = { overlay: Math.random() };
    window.history.pushState({ ...window.history.state, ...marker }, '', window.location.href);
    let stepped = true;
    const onPopState = () => {
      if (!stepped || window.history.state?.overlay === marker.overlay) return;
      stepped = false;
      onBack();
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      if (stepped && window.history.state?.overlay === marker.overlay) window.history.back();
    };
  }, [open]);
}
