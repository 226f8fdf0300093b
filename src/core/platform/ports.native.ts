import { createPreferences } from './async-storage-preferences';
import { createFilesPort } from './files.native';
import { createGoogleSignIn } from './google-sign-in.native';
import { createImageCache } from './image-cache.native';
import type { PlatformPortsFactory } from './ports';
import { createSecureStore } from './secure-store.native';

export const createPlatformPorts = (() => ({
  files: createFilesPort(),
  secureStore: createSecureStore(),
  preferences: createPreferences(),
  imageCache: createImageCache(),
  googleSignIn: createGoogleSignIn(),
})) satisfies PlatformPortsFactory;
