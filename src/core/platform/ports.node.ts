import { createFilesPort, freshAppDirectory } from './files.node';
import { createGoogleSignIn, type RecordingGoogleSignIn } from './google-sign-in.node';
import { createHaptics, type RecordingHaptics } from './haptics.node';
import { createHardwareKeys, type TestHardwareKeys } from './hardware-keys.node';
import { createImageCache, type RecordingImageCache } from './image-cache.node';
import { createLogger, type RecordingLogger } from './logger.node';
import { createPageActivity } from './page-activity.node';
import type { PlatformPorts, PlatformPortsFactory } from './ports';
import { createPreferences } from './preferences.node';
import { createSecureStore } from './secure-store.node';
import { createSharing, type RecordingSharing } from './sharing.node';
import { createSystemUi, type RecordingSystemUi } from './system-ui.node';
import { createTextMeasure } from './text-measure.node';
import { createWakeLock, type RecordingWakeLock } from './wake-lock.node';

export interface NodePorts extends PlatformPorts {
  imageCache: RecordingImageCache;
  googleSignIn: RecordingGoogleSignIn;
  wakeLock: RecordingWakeLock;
  systemUi: RecordingSystemUi;
  hardwareKeys: TestHardwareKeys;
  sharing: RecordingSharing;
  haptics: RecordingHaptics;
  logger: RecordingLogger;
}

/** Real files under `rootDir` (which must exist), everything else in memory. */
export function createNodePorts(rootDir: string): NodePorts {
  return {
    files: createFilesPort(rootDir),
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

/** Plain Node has no device: its app directory is a fresh temporary one, like a new install. */
export const createPlatformPorts = (() =>
  createNodePorts(freshAppDirectory())) satisfies PlatformPortsFactory;
