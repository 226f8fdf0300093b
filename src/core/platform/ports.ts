import type { FilesPort } from './files';
import type { GoogleSignInPort } from './google-sign-in';
import type { HapticsPort } from './haptics';
import type { HardwareKeysPort } from './hardware-keys';
import type { ImageCachePort } from './image-cache';
import type { LoggerPort } from './logger';
import type { PageActivityPort } from './page-activity';
import type { PreferencesPort } from './preferences';
import type { SecureStorePort } from './secure-store';
import type { SharingPort } from './sharing';
import type { SystemUiPort } from './system-ui';
import type { TextMeasurePort } from './text-measure';
import type { WakeLockPort } from './wake-lock';

/** The device services the app uses, one port each. */
export interface PlatformPorts {
  files: FilesPort;
  secureStore: SecureStorePort;
  preferences: PreferencesPort;
  imageCache: ImageCachePort;
  googleSignIn: GoogleSignInPort;
  wakeLock: WakeLockPort;
  systemUi: SystemUiPort;
  hardwareKeys: HardwareKeysPort;
  textMeasure: TextMeasurePort;
  sharing: SharingPort;
  haptics: HapticsPort;
  logger: LoggerPort;
  pageActivity: PageActivityPort;
}

export type PlatformPortsFactory = () => PlatformPorts;

// The bundler takes ports.native.ts or .web.ts, and Jest's Node project
// .node.ts; each of them `satisfies` the type above.
export declare const createPlatformPorts: PlatformPortsFactory;
