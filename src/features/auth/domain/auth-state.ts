import type { AppUser } from './app-user';

/** loading: a restore or sign-in is under way; ready: settled; failed: the last sign-in failed. */
type AuthPhase = 'loading' | 'ready' | 'failed';

export interface AuthState {
  readonly phase: AuthPhase;
  /** The user held; loading and failed keep the one held before them. */
  readonly user: AppUser | null;
  /** The failure of the last sign-in operation (or of the restore), in `failed` only. */
  readonly error: unknown;
  /** False only until the first restore has given a user-or-none answer, and after it failed. */
  readonly established: boolean;
}

export const AuthState = {
  initial: Object.freeze({
    phase: 'loading',
    user: null,
    error: null,
    established: false,
  }) as AuthState,
};

/** Whether a user is held: the one question other features ask. */
export const selectIsLoggedIn = (state: AuthState): boolean => state.user !== null;
