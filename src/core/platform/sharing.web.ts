import * as Clipboard from 'expo-clipboard';

import type { SharingFactory, SharingPort } from './sharing';

export const createSharing = ((): SharingPort => {
  return {
    async copyText(text) {
      await Clipboard.setStringAsync(text);
    },
    // Browsers without the Web Share API (most desktop ones) have no share sheet at all.
    canShare: () => typeof navigator !== 'undefined' && typeof navigator.share === 'function',
    share({ text, subject }) {
      if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
        navigator.share({ text, title: subject }).catch(() => undefined);
      }
    },
    async openUrl(url) {
      // "noopener" would make every answer null; cutting the link by hand
      // keeps the new tab from reaching this one and still tells a blocked
      // pop-up apart.
      const opened = window.open(url, '_blank');
      if (opened === null) return false;
      opened.opener = null;
      return true;
    },
  } satisfies SharingPort;
}) satisfies SharingFactory;
