import { createDepsContext } from '@/core/deps/deps-context';

import type { AuthController } from './presentation/auth-controller';

export interface AuthDeps {
  /**
   * Start-up waits for its restore of the cached user, so the first screen
   * already knows who is signed in, and no 401 answer goes unseen.
   */
  readonly authController: AuthController;
}

const authDeps = createDepsContext<AuthDeps>('AuthDeps');

export const AuthDepsProvider = authDeps.Provider;
export const useAuthDeps = authDeps.use;
