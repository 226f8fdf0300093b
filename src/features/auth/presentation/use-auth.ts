import { useStore } from 'zustand';

import { useAppContainer } from '@/main/app-container-context';
import type { AppContainer } from '@/main/app-container';

import type { AuthController } from './auth-controller';
import { selectIsLoggedIn, type AuthState } from './auth-state';

/** Watches the auth state (or a part of it). */
export function useAuthState<T>(selector: (state: AuthState) => T): T {
  return useStore(useAppContainer().authController.store, selector);
}

/** The controller itself, for its operations. */
export function useAuthController(): AuthController {
  return useAppContainer().authController;
}

/** Whether a user is held, redrawn whenever that changes. */
export function useIsLoggedIn(): boolean {
  return useAuthState(selectIsLoggedIn);
}

/**
 * Whether a user is held, for React (`use`) and for code outside it
 * (`read`). Start-up restores the cached user before the first screen, so
 * the answer is right from the first question.
 */
export const isLoggedInProvider = {
  use: useIsLoggedIn,
  read(container: Pick<AppContainer, 'authController'>): boolean {
    return selectIsLoggedIn(container.authController.state);
  },
} as const;
