import { createPreferences } from './async-storage-preferences';
import { createFilesPort } from './files.native';
import { createGoogleSignIn } from './google-sign-in';
import { createHaptics } from './haptics.native';
import { createHardwareKeys } from './hardware-keys.native';
import { createImageCache } from './image-cache.native';
import { createLogger } from './logger';
import { createPageActivity } from './page-activity.native';
import type { PlatformPortsFactory } from './ports';
import { createSecureStore } from './secure-store.native';
import { createSharing } from './sharing.native';
import { createSystemUi } from './system-ui.native';
import { createTextMeasure } from './text-measure.native';
import { createWakeLock } from './wake-lock.native';

export const createPlatformPorts = (() => ({
  files: createFilesPort(),
  secureStore: createSecureStore(),
  preferences: createPreferences(),
  imageCache: createImageCache(),
  googleSignIn: createGoogleSignIn(),
  wakeLock: createWakeLock(),
  systemUi: createSystemUi(),
  hardwareKeys: createHardwareKeys(),
  textMeasure: createTextMeasure(),
  sharing: createSharing(),
  haptics: createHaptics(),
  logger: createLogger(),
  pageActivity: createPageActivity(),
})) satisfies PlatformPortsFactory;
