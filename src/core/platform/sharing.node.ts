import type { ShareRequest, SharingFactory, SharingPort } from './sharing';

export interface RecordingSharing extends SharingPort {
  /** What the clipboard holds, or null when nothing was copied. */
  readonly clipboard: string | null;
  readonly shared: ShareRequest[];
  readonly openedUrls: string[];
  /** What `openUrl` answers next; true unless a test says otherwise. */
  launcherAnswer: boolean;
  /** Whether a share sheet is there; true unless a test says otherwise. */
  shareSheet: boolean;
}

/** Node has no clipboard, share sheet or browser: these record what they were asked. */
export const createSharing = ((): RecordingSharing => {
  const sharing: RecordingSharing = {
    clipboard: null,
    shared: [],
    openedUrls: [],
    launcherAnswer: true,
    shareSheet: true,
    canShare: () => sharing.shareSheet,
    async copyText(text) {
      (sharing as { clipboard: string | null }).clipboard = text;
    },
    share(request) {
      sharing.shared.push(request);
    },
    async openUrl(url) {
      sharing.openedUrls.push(url);
      return sharing.launcherAnswer;
    },
  };
  return sharing;
}) satisfies SharingFactory;
