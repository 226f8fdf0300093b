import { createFilesPort } from './files';
import { createGoogleSignIn } from './google-sign-in';
import { createHaptics } from './haptics';
import { createHardwareKeys } from './hardware-keys';
import { createImageCache } from './image-cache';
import { createLogger } from './logger';
import { createPageActivity } from './page-activity';
import type { PlatformPorts } from './ports';
import { createPreferences } from './preferences';
import { createSecureStore } from './secure-store';
import { createSharing } from './sharing';
import { createSystemUi } from './system-ui';
import { createTextMeasure } from './text-measure';
import { createWakeLock } from './wake-lock';

/**
 * The ports of the platform being bundled: each import above names a port's
 * type, and the bundler puts that port's .native.ts or .web.ts variant in its
 * place, so Android and the browser share this one list.
 */
export function createBundledPorts(): PlatformPorts {
  return {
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
  };
}
