/** The Google account chosen in the account chooser. */
export interface GoogleAccount {
  id: string;
  email: string;
  displayName: string | null;
  photoUrl: string | null;
  /** Issued for the service's server client id; none when Google gave none. */
  idToken: string | null;
}

/** Google's interactive sign-in, asking for the "email" scope only. */
export interface GoogleSignInPort {
  /** Shows the account chooser; resolves to none when the user dismissed it. */
  signIn(): Promise<GoogleAccount | null>;
  /** Forgets the chosen account, so the next sign-in asks again; harmless when none is chosen. */
  signOut(): Promise<void>;
}

export type GoogleSignInFactory = () => GoogleSignInPort;

// The bundler takes google-sign-in.native.ts or .web.ts, and Jest's Node
// project .node.ts; each of them `satisfies` the type above.
export declare const createGoogleSignIn: GoogleSignInFactory;
