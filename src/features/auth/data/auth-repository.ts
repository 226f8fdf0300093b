import { isJsonObject, type JsonObject } from '@/core/json/json-reading';
import type { ApiClient } from '@/core/network/api-client';
import { isApiException, ParseException } from '@/core/network/failures';
import type { GoogleSignInPort } from '@/core/platform/google-sign-in';
import { GoogleSignInUnavailable } from '@/core/platform/google-sign-in-unavailable';
import type { SecureStorePort } from '@/core/platform/secure-store';

import { AppUser } from '../domain/app-user';
import { AuthException } from '../domain/auth-exception';

/** The secure-store entry holding the signed-in user's record. */
export const CACHED_USER_KEY = 'cached_user';

export interface AuthRepositoryOptions {
  api: ApiClient;
  secureStore: SecureStorePort;
  googleSignIn: GoogleSignInPort;
}

/**
 * The only part of the app that talks to the account endpoints, to Google
 * sign-in and to the cached user in the secure store. Arguments go out
 * exactly as given: the screens trim where they mean to.
 */
export class AuthRepository {
  private readonly api: ApiClient;
  private readonly secureStore: SecureStorePort;
  private readonly google: GoogleSignInPort;

  constructor(options: AuthRepositoryOptions) {
    this.api = options.api;
    this.secureStore = options.secureStore;
    this.google = options.googleSignIn;
  }

  login(args: { username: string; password: string }): Promise<AppUser> {
    return this.signIn(
      '/login',
      { username: args.username, password: args.password },
      'Login failed',
    );
  }

  async register(args: {
    username: string;
    email: string;
    password: string;
    fullName: string;
  }): Promise<void> {
    await this.post(
      '/register',
      {
        username: args.username,
        email: args.email,
        password: args.password,
        full_name: args.fullName,
      },
      'Registration failed',
    );
  }

  verifyOtp(args: { email: string; otp: string }): Promise<AppUser> {
    return this.signIn('/verify-otp', { email: args.email, otp: args.otp }, 'Verification failed');
  }

  async resendOtp(args: { email: string }): Promise<void> {
    await this.post('/resend-otp', { email: args.email }, 'Could not resend code');
  }

  async forgotPassword(args: { email: string }): Promise<void> {
    await this.post('/forgot-password', { email: args.email }, 'Something went wrong');
  }

  resetPassword(args: { email: string; otp: string; newPassword: string }): Promise<AppUser> {
    return this.signIn(
      '/reset-password',
      { email: args.email, otp: args.otp, new_password: args.newPassword },
      'Could not reset password',
    );
  }

  async loginWithGoogle(): Promise<AppUser> {
    await this.api.ensureReady();
    let account;
    try {
      account = await this.google.signIn();
    } catch (error) {
      if (error instanceof GoogleSignInUnavailable) throw new AuthException(error.message);
      throw error;
    }
    if (account === null) throw new AuthException('Google sign-in was cancelled');
    if (!account.idToken) throw new AuthException('Google sign-in did not return an ID token');
    const answer = await this.postJudged('/google-login', {
      id_token: account.idToken,
      email: account.email,
      google_id: account.id,
      name: account.displayName,
      avatar_url: account.photoUrl,
    });
    if (!answer.ok) {
      // Forgetting the account makes the next attempt start from the chooser.
      await this.google.signOut();
      throw new AuthException(answer.message ?? 'Google sign-in failed');
    }
    return this.acceptUser(answer.body);
  }

  /** Signs out on the service, then on the device whatever the service said; a failed call is raised after. */
  async logout(): Promise<void> {
    await this.api.ensureReady();
    let failure: { error: unknown } | null = null;
    try {
      await this.api.http.post('/logout');
    } catch (error) {
      failure = { error };
      // A refusal below 500 is the service's last word on this session;
      // anything else may have left it alive.
      const refused =
        isApiException(error) && error.kind === 'badResponse' && (error.status ?? 500) < 500;
      if (!refused) await this.api.keepSignOutPending();
    }
    await this.clearLocalSession();
    if (failure) throw failure.error;
  }

  /** Cookies, then the Google account, then the cached record; a failing step stops the rest. */
  async clearLocalSession(): Promise<void> {
    await this.api.clearSession();
    await this.google.signOut();
    await this.secureStore.deleteItem(CACHED_USER_KEY);
  }

  /** The cached user, or none; an unreadable entry or record raises. */
  async restoreCachedUser(): Promise<AppUser | null> {
    const text = await this.secureStore.getItem(CACHED_USER_KEY);
    if (text === null) return null;
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      throw new ParseException('The cached user is not JSON');
    }
    return AppUser.fromJson(json);
  }

  private async cacheUser(user: AppUser): Promise<void> {
    await this.secureStore.setItem(CACHED_USER_KEY, JSON.stringify(AppUser.toJson(user)));
  }

  private async signIn(path: string, body: object, fallback: string): Promise<AppUser> {
    const answer = await this.post(path, body, fallback);
    return this.acceptUser(answer);
  }

  private async acceptUser(body: JsonObject): Promise<AppUser> {
    const user = AppUser.fromJson(body['user']);
    await this.cacheUser(user);
    return user;
  }

  private async post(path: string, body: object, fallback: string): Promise<JsonObject> {
    const answer = await this.postJudged(path, body);
    if (!answer.ok) throw new AuthException(answer.message ?? fallback);
    return answer.body;
  }

  /** Only a "status" of exactly "success" succeeds; a refusal carries its "message" when it has one. */
  private async postJudged(
    path: string,
    body: object,
  ): Promise<{ ok: true; body: JsonObject } | { ok: false; message: string | null }> {
    await this.api.ensureReady();
    const answer = await this.api.http.post<unknown>(path, body);
    const json = answer.data;
    if (!isJsonObject(json)) throw new ParseException(`The answer to ${path} is not a JSON object`);
    if (json['status'] === 'success') return { ok: true, body: json };
    const message = json['message'];
    if (message === undefined || message === null) return { ok: false, message: null };
    if (typeof message !== 'string') {
      throw new ParseException(`The refusal from ${path} has a "message" that is not text`);
    }
    return { ok: false, message };
  }
}
