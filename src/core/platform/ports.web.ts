import { createFilesPort } from './files.web';
import { createGoogleSignIn } from './google-sign-in.web';
import { createImageCache } from './image-cache.web';
import type { PlatformPorts } from './ports';
import { createPreferences } from './preferences.web';
import { createSecureStore } from './secure-store.web';

export function createPlatformPorts(): PlatformPorts {
  return {
    files: createFilesPort(),
    secureStore: createSecureStore(),
    preferences: createPreferences(),
    imageCache: createImageCache(),
    googleSignIn: createGoogleSignIn(),
  };
}
