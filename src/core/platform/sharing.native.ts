import * as Clipboard from 'expo-clipboard';
import { Linking, Share } from 'react-native';

import type { SharingFactory, SharingPort } from './sharing';

export const createSharing = ((): SharingPort => {
  return {
    async copyText(text) {
      await Clipboard.setStringAsync(text);
    },
    canShare: () => true,
    share({ text, subject }) {
      // Android's chooser has no anchor; the subject goes to mail-like targets.
      Share.share({ message: text, title: subject }, { subject, dialogTitle: subject }).catch(
        () => undefined,
      );
    },
    async openUrl(url) {
      try {
        await Linking.openURL(url);
        return true;
      } catch {
        return false;
      }
    },
  } satisfies SharingPort;
}) satisfies SharingFactory;
