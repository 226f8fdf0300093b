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

export type PlatformPortsFactory = () => PlatformPorts;

// The bundler takes ports.native.ts or .web.ts, and Jest's Node project
// .node.ts; each of them `satisfies` the type above.
export declare const createPlatformPorts: PlatformPortsFactory;
