import { createStore, type StoreApi } from 'zustand/vanilla';

import type { LoggerPort } from '@/core/platform/logger';

import type { AuthRepository } from '../data/auth-repository';
import type { AppUser } from '../domain/app-user';
import { AuthState } from '../domain/auth-state';

export interface AuthControllerOptions {
  /** Read at each operation, so the controller always uses the app's one repository. */
  repository: () => AuthRepository;
  /** Subscribes to the API client's 401 answers; returns the unsubscribe. */
  onUnauthorized: (listener: () => void) => () => void;
  /** Where the failures this controller swallows leave a trace. */
  logger?: LoggerPort;
}

/**
 * Who is signed in, and whether an account operation is under way or has
 * just failed. Restores the cached user when created, signs the device out
 * on a 401 answer while a user is held, and is the screens' only way to the
 * account operations. The four sign-in operations never raise: their outcome
 * is read from the state afterwards.
 */
export class AuthController {
  readonly store: StoreApi<AuthState>;
  /** Completes when the start-up restore has settled, whatever its outcome; never fails. */
  readonly ready: Promise<void>;

  private readonly repository: () => AuthRepository;
  private readonly unsubscribe: () => void;
  private readonly logger: LoggerPort | undefined;

  constructor(options: AuthControllerOptions) {
    this.repository = options.repository;
    this.logger = options.logger;
    this.store = createStore<AuthState>()(() => AuthState.initial);
    this.unsubscribe = options.onUnauthorized(() => this.handleUnauthorized());
    this.ready = this.restore();
  }

  get state(): AuthState {
    return this.store.getState();
  }

  login(username: string, password: string): Promise<void> {
    return this.signIn((repo) => repo.login({ username, password }));
  }

  loginWithGoogle(): Promise<void> {
    return this.signIn((repo) => repo.loginWithGoogle());
  }

  verifyOtp(email: string, otp: string): Promise<void> {
    return this.signIn((repo) => repo.verifyOtp({ email, otp }));
  }

  resetPassword(email: string, otp: string, newPassword: string): Promise<void> {
    return this.signIn((repo) => repo.resetPassword({ email, otp, newPassword }));
  }

  /** Leaves the state alone: the account is signed in only by the later `verifyOtp`. */
  register(username: string, email: string, password: string, fullName: string): Promise<void> {
    return this.repository().register({ username, email, password, fullName });
  }

  resendOtp(email: string): Promise<void> {
    return this.repository().resendOtp({ email });
  }

  forgotPassword(email: string): Promise<void> {
    return this.repository().forgotPassword({ email });
  }

  /** Ends signed out on the device in every case; a failed server call is raised after that. */
  async logout(): Promise<void> {
    try {
      await this.repository().logout();
    } finally {
      this.set({ phase: 'ready', user: null, error: null, established: true });
    }
  }

  /** For tests that build a controller of their own. */
  dispose(): void {
    this.unsubscribe();
  }

  private async restore(): Promise<void> {
    try {
      const user = await this.repository().restoreCachedUser();
      this.set({ phase: 'ready', user, error: null, established: true });
    } catch (error) {
      // The record cannot be read back, so it cannot be trusted either: the
      // device is signed out (cookies too, or the service would still know a
      // user the app does not show), and the next sign-in writes a good one.
      this.logger?.warn('cached user unreadable', error);
      this.set({ phase: 'failed', user: null, error, established: false });
      this.clearInBackground();
    }
  }

  private async signIn(operation: (repo: AuthRepository) => Promise<AppUser>): Promise<void> {
    this.set({ ...this.state, phase: 'loading', error: null });
    try {
      const user = await operation(this.repository());
      this.set({ phase: 'ready', user, error: null, established: true });
    } catch (error) {
      // Whatever is held now stays held: a failed attempt never signs anybody out.
      this.set({ ...this.state, phase: 'failed', error });
    }
  }

  private handleUnauthorized(): void {
    if (this.state.user === null) return;
    this.clearInBackground();
    this.set({ phase: 'ready', user: null, error: null, established: true });
  }

  private clearInBackground(): void {
    this.repository()
      .clearLocalSession()
      .catch((error: unknown) => this.logger?.warn('local session not cleared', error));
  }

  private set(state: AuthState): void {
    this.store.setState(state, true);
  }
}
