/** A rectangle in global (window) coordinates: where a share sheet points from. */
export interface ShareAnchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ShareRequest {
  text: string;
  subject: string;
  anchor?: ShareAnchor;
}

/** The clipboard, the system share sheet and the external URL launcher. */
export interface SharingPort {
  copyText(text: string): Promise<void>;
  /** Whether there is a share sheet at all (many a browser has none). */
  canShare(): boolean;
  /** Opens the share sheet; nothing is reported back. */
  share(request: ShareRequest): void;
  /** Opens an http or https link outside the app; false when nothing could open it. */
  openUrl(url: string): Promise<boolean>;
}

export type SharingFactory = () => SharingPort;

// The bundler takes the .native.ts or .web.ts variant, and Jest's Node
// project the .node.ts one; each of them `satisfies` the type above.
export declare const createSharing: SharingFactory;
