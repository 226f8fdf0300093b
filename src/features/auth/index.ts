// Accounts: who is signed in, and the screens that sign in, up and out.
// Other features ask only whether someone is signed in, and who.
export { AuthDepsProvider, type AuthDeps } from './auth-deps';
export type { AppUser } from './domain/app-user';
export { AuthState, selectIsLoggedIn } from './domain/auth-state';
export { useAuthController, useAuthState, useIsLoggedIn } from './presentation/use-auth';
