import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createNodeFilesPort } from './files.node';
import { createRecordingGoogleSignIn, type RecordingGoogleSignIn } from './google-sign-in.node';
import { createRecordingHaptics, type RecordingHaptics } from './haptics.node';
import { createTestHardwareKeys, type TestHardwareKeys } from './hardware-keys.node';
import { createRecordingImageCache, type RecordingImageCache } from './image-cache.node';
import { createRecordingLogger, type RecordingLogger } from './logger.node';
import { createSettledPage } from './page-activity.node';
import type { PlatformPorts, PlatformPortsFactory } from './ports';
import { createMemoryPreferences } from './preferences.node';
import { createMemorySecureStore } from './secure-store.node';
import { createRecordingSharing, type RecordingSharing } from './sharing.node';
import { createRecordingSystemUi, type RecordingSystemUi } from './system-ui.node';
import { createTextMeasure } from './text-measure.node';
import { createRecordingWakeLock, type RecordingWakeLock } from './wake-lock.node';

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
    files: createNodeFilesPort(rootDir),
    secureStore: createMemorySecureStore(),
    preferences: createMemoryPreferences(),
    imageCache: createRecordingImageCache(),
    googleSignIn: createRecordingGoogleSignIn(),
    wakeLock: createRecordingWakeLock(),
    systemUi: createRecordingSystemUi(),
    hardwareKeys: createTestHardwareKeys(),
    textMeasure: createTextMeasure(),
    sharing: createRecordingSharing(),
    haptics: createRecordingHaptics(),
    logger: createRecordingLogger(),
    pageActivity: createSettledPage(),
  };
}

/** Plain Node has no device: its app directory is a fresh temporary one, like a new install. */
export const createPlatformPorts = (() =>
  createNodePorts(mkdtempSync(join(tmpdir(), 'lyrivo-device-')))) satisfies PlatformPortsFactory;
