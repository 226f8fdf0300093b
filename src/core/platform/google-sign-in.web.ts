import type { GoogleSignInPort } from './google-sign-in';
import { GoogleSignInUnavailable } from './google-sign-in-unavailable';

/** The browser build has no Google web client configured, so it says so instead of trying. */
export function createGoogleSignIn(): GoogleSignInPort {
  return {
    async signIn() {
      throw new GoogleSignInUnavailable('Google sign-in is not available here');
    },
    async signOut() {},
  } satisfies GoogleSignInPort;
}
