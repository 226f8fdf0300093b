import type { FilesPort } from './files';
import type { GoogleSignInPort } from './google-sign-in';
import type { ImageCachePort } from './image-cache';
import type { PreferencesPort } from './preferences';
import type { SecureStorePort } from './secure-store';

/** The device services the app uses, one port each. */
export interface PlatformPorts {
  files: FilesPort;
  secureStore: SecureStorePort;
  preferences: PreferencesPort;
  imageCache: ImageCachePort;
  googleSignIn: GoogleSignInPort;
}

/**
 * The bundler picks ports.native.ts on Android and ports.web.ts in the
 * browser; this file is only reached in plain Node, where there is no device.
 */
export function createPlatformPorts(): PlatformPorts {
  throw new Error(
    'No device ports in Node: build them with createNodePorts(rootDir) from ports.node.ts',
  );
}
