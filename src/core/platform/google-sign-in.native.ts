import type * as GoogleSigninModule from '@react-native-google-signin/google-signin';

import type { GoogleSignInFactory, GoogleSignInPort } from './google-sign-in';
import { GoogleSignInUnavailable } from './google-sign-in-unavailable';

type Module = typeof GoogleSigninModule;

/**
 * Google's own sign-in on Android. The native module is loaded and configured
 * on first use, so a build without it still starts, and the ID token is
 * issued for the service's web client (`serverClientId`), which the service
 * checks it against.
 */
export const createGoogleSignIn = ((
  serverClientId = process.env.EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID,
): GoogleSignInPort => {
  let module: Module | undefined;
  const load = (): Module => {
    if (module === undefined) {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const loaded = require('@react-native-google-signin/google-signin') as Module;
      loaded.GoogleSignin.configure({
        scopes: ['email'],
        webClientId: serverClientId,
        offlineAccess: false,
        forceCodeForRefreshToken: false,
      });
      module = loaded;
    }
    return module;
  };

  return {
    async signIn() {
      if (!serverClientId) {
        throw new GoogleSignInUnavailable(
          'Google sign-in is not set up in this version of the app',
        );
      }
      const { GoogleSignin } = load();
      await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
      const answer = await GoogleSignin.signIn();
      if (answer.type !== 'success') return null;
      const { user, idToken } = answer.data;
      return {
        id: user.id,
        email: user.email,
        displayName: user.name,
        photoUrl: user.photo,
        idToken: idToken || null,
      };
    },
    async signOut() {
      // Nothing was ever chosen when the module has not been used.
      if (module === undefined) return;
      await module.GoogleSignin.signOut();
    },
  } satisfies GoogleSignInPort;
}) satisfies GoogleSignInFactory;
