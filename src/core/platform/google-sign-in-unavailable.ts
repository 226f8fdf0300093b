/**
 * Google sign-in cannot run in this build or runtime (no client configured,
 * or a platform without it); `message` is written for the user.
 */
export class GoogleSignInUnavailable extends Error {
  override readonly name = 'GoogleSignInUnavailable';
}
