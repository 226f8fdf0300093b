import { createPreferences } from './async-storage-preferences';
import { createFilesPort } from './files.web';
import { createGoogleSignIn } from './google-sign-in';
import { createHaptics } from './haptics.web';
import { createHardwareKeys } from './hardware-keys.web';
import { createImageCache } from './image-cache.web';
import { createLogger } from './logger';
import { createPageActivity } from './page-activity.web';
import type { PlatformPortsFactory } from './ports';
import { createSecureStore } from './secure-store.web';
import { createSharing } from './sharing.web';
import { createSystemUi } from './system-ui.web';
import { createTextMeasure } from './text-measure.web';
import { createWakeLock } from './wake-lock.web';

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
