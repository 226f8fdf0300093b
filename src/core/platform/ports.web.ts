import { createPreferences } from './async-storage-preferences';
import { createFilesPort } from './files.web';
import { createGoogleSignIn } from './google-sign-in.web';
import { createImageCache } from './image-cache.web';
import type { PlatformPortsFactory } from './ports';
import { createSecureStore } from './secure-store.web';

export const createPlatformPorts = (() => ({
  files: createFilesPort(),
  secureStore: createSecureStore(),
  preferences: createPreferences(),
  imageCache: createImageCache(),
  googleSignIn: createGoogleSignIn(),
})) satisfies PlatformPortsFactory;
