import { useStore } from 'zustand';

import { useAuthDeps } from '../auth-deps';
import { selectIsLoggedIn, type AuthState } from '../domain/auth-state';

import type { AuthController } from './auth-controller';

/** Watches the auth state (or a part of it). */
export function useAuthState<T>(selector: (state: AuthState) => T): T {
  return useStore(useAuthDeps().authController.store, selector);
}

/** The controller itself, for its operations. */
export function useAuthController(): AuthController {
  return useAuthDeps().authController;
}

/**
 * Whether a user is held, redrawn whenever that changes. Start-up restores
 * the cached user before the first screen, so the answer is right from the
 * first question; outside React ask `selectIsLoggedIn(authController.state)`.
 */
export function useIsLoggedIn(): boolean {
  return useAuthState(selectIsLoggedIn);
}
