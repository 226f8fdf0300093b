import type { GoogleSignInFactory, GoogleSignInPort } from './google-sign-in';
import { GoogleSignInUnavailable } from './google-sign-in-unavailable';

/** The browser build has no Google web client configured, so it says so instead of trying. */
export const createGoogleSignIn = ((): GoogleSignInPort => ({
  async signIn() {
    throw new GoogleSignInUnavailable('Google sign-in is not available here');
  },
  async signOut() {},
})) satisfies GoogleSignInFactory;
