import { createFilesPort } from './files.native';
import { createGoogleSignIn } from './google-sign-in.native';
import { createImageCache } from './image-cache.native';
import type { PlatformPorts } from './ports';
import { createPreferences } from './preferences.native';
import { createSecureStore } from './secure-store.native';

export function createPlatformPorts(): PlatformPorts {
  return {
    files: createFilesPort(),
    secureStore: createSecureStore(),
    preferences: createPreferences(),
    imageCache: createImageCache(),
    googleSignIn: createGoogleSignIn(),
  };
}
