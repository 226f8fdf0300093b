import type { GoogleAccount, GoogleSignInFactory, GoogleSignInPort } from './google-sign-in';

/** What the next account chooser does: pick this account, be dismissed (null), or fail. */
export type FakeGoogleOutcome = GoogleAccount | null | Error;

/**
 * Google's account chooser does not exist in Node: this stand-in answers with
 * the outcome it was given and records every call, in order.
 */
export interface RecordingGoogleSignIn extends GoogleSignInPort {
  readonly calls: ('signIn' | 'signOut')[];
  /** The account currently chosen, as Google would remember it. */
  readonly current: GoogleAccount | null;
  nextOutcome: FakeGoogleOutcome;
}

export const createGoogleSignIn = ((): RecordingGoogleSignIn => {
  let current: GoogleAccount | null = null;
  const fake: RecordingGoogleSignIn = {
    calls: [],
    get current() {
      return current;
    },
    nextOutcome: null,
    async signIn() {
      fake.calls.push('signIn');
      const outcome = fake.nextOutcome;
      if (outcome instanceof Error) throw outcome;
      current = outcome;
      return outcome;
    },
    async signOut() {
      fake.calls.push('signOut');
      current = null;
    },
  };
  return fake;
}) satisfies GoogleSignInFactory;
