import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, afterEach, beforeAll, describe, expect, it } from '@jest/globals';

import { ApiClient } from '@/core/network/api-client';
import { ApiException, ParseException } from '@/core/network/failures';
import type { GoogleAccount } from '@/core/platform/google-sign-in';
import { GoogleSignInUnavailable } from '@/core/platform/google-sign-in-unavailable';
import { createNodePorts, type NodePorts } from '@/core/platform/ports.node';
import { newestCode } from '@/test/mail-outbox';
import {
  refusedBaseUrl,
  sendJson,
  sendText,
  startTestHttpServer,
  type TestHttpServer,
} from '@/test/test-http-server';

import { startService, type RunningService } from '../../../../server/src/service';
import { AppUser } from '../domain/app-user';
import { AuthException } from '../domain/auth-exception';

import { AuthRepository, CACHED_USER_KEY } from './auth-repository';

const roots: string[] = [];

async function tempDir(prefix: string): Promise<string> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), prefix));
  roots.push(dir);
  return dir;
}

interface Setup {
  repo: AuthRepository;
  api: ApiClient;
  ports: NodePorts;
  unauthorized: number[];
}

/** A repository wired like the app's: the API client's own cookie jar, real files, the recording Google fake. */
async function setUp(baseUrl: string): Promise<Setup> {
  const ports = createNodePorts(await tempDir('lyrivo-auth-'));
  const api = new ApiClient({
    baseUrl,
    files: ports.files,
    secureStore: ports.secureStore,
    cookies: 'jar',
  });
  const unauthorized: number[] = [];
  api.onUnauthorized(() => unauthorized.push(Date.now()));
  const repo = new AuthRepository({
    api,
    secureStore: ports.secureStore,
    googleSignIn: ports.googleSignIn,
  });
  return { repo, api, ports, unauthorized };
}

const cached = async (ports: NodePorts) => ports.secureStore.getItem(CACHED_USER_KEY);

afterAll(async () => {
  await Promise.all(roots.map((dir) => fs.rm(dir, { recursive: true, force: true })));
});

describe('AppUser', () => {
  it('reads a numeric id as text and lets the user name stand in for a missing full name', () => {
    const user = AppUser.fromJson({ id: 42, username: 'meera', full_name: null });
    expect(user).toEqual({ id: '42', username: 'meera', fullName: 'meera', avatarUrl: null });
    expect(JSON.stringify(AppUser.toJson(user))).toBe(
      '{"id":"42","username":"meera","full_name":"meera","avatar_url":null}',
    );
    expect(AppUser.fromJson(AppUser.toJson(user))).toEqual(user);
  });

  it.each([
    ['no username', { id: 1 }],
    ['a numeric username', { id: 1, username: 7 }],
    ['a numeric full name', { id: 1, username: 'a', full_name: 3 }],
    ['a list instead of a user', [{ username: 'a' }]],
  ])('fails to read %s', (_name, json) => {
    expect(() => AppUser.fromJson(json)).toThrow(ParseException);
  });
});

describe('against the local service', () => {
  let service: RunningService;
  let dataDir: string;
  let outbox: string;
  let port: number;
  const start = async () => {
    service = await startService({ port, dataDir, outboxDir: outbox });
    port = service.port;
  };

  beforeAll(async () => {
    dataDir = await tempDir('lyrivo-auth-service-');
    outbox = path.join(dataDir, 'outbox');
    port = 0;
    await start();
  });
  afterAll(async () => {
    await service.close();
  });

  const api = () => `${service.url}/lyrivo/api`;

  it('signs up, confirms with the mailed code, signs out and in, and resets the password', async () => {
    const { repo, ports } = await setUp(api());
    const email = 'asha@example.org';

    await expect(
      repo.register({ username: 'asha', email, password: 'secret1', fullName: 'Asha Devi' }),
    ).resolves.toBeUndefined();
    expect(await cached(ports)).toBeNull();
    // Registering signs nobody in: a wrong code is refused with the service's words.
    await expect(repo.verifyOtp({ email, otp: 'abcdef' })).rejects.toThrow(AuthException);

    await repo.resendOtp({ email });
    expect(await cached(ports)).toBeNull();
    const code = await newestCode(outbox, email, 'verify');
    const user = await repo.verifyOtp({ email, otp: code });
    expect(user).toMatchObject({ username: 'asha', fullName: 'Asha Devi', avatarUrl: null });
    expect(JSON.parse((await cached(ports))!)).toEqual(AppUser.toJson(user));
    expect(await repo.restoreCachedUser()).toEqual(user);

    await repo.logout();
    expect(await cached(ports)).toBeNull();
    expect(await repo.restoreCachedUser()).toBeNull();

    await expect(repo.login({ username: 'asha', password: 'wrong-one' })).rejects.toEqual(
      new AuthException('Incorrect user name or password'),
    );
    expect(await cached(ports)).toBeNull();
    expect(await repo.login({ username: email, password: 'secret1' })).toEqual(user);
    expect(await repo.restoreCachedUser()).toEqual(user);

    await repo.logout();
    await repo.forgotPassword({ email });
    expect(await cached(ports)).toBeNull();
    const reset = await newestCode(outbox, email, 'reset');
    expect(await repo.resetPassword({ email, otp: reset, newPassword: 'newsecret' })).toEqual(user);
    expect(await repo.restoreCachedUser()).toEqual(user);
    await expect(repo.login({ username: 'asha', password: 'secret1' })).rejects.toThrow(
      'Incorrect user name or password',
    );
  });

  it('signs out on the device without a connection, then raises the failure', async () => {
    const { repo, api: client, ports } = await setUp(api());
    const email = 'ravi@example.org';
    await repo.register({ username: 'ravi', email, password: 'secret1', fullName: '' });
    await repo.verifyOtp({ email, otp: await newestCode(outbox, email, 'verify') });
    ports.googleSignIn.calls.length = 0;

    await service.close();
    const failure = await repo.logout().then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).kind).toBe('connectionError');
    expect(await cached(ports)).toBeNull();
    expect(ports.googleSignIn.calls).toEqual(['signOut']);

    // The service never heard of the sign-out, so its session is still good:
    // only a forgotten cookie keeps the next request from carrying it.
    await start();
    const answer = await client.http.get('/playlists/list').then(
      () => 'accepted',
      (error: unknown) => (error instanceof ApiException ? error.status : error),
    );
    expect(answer).toBe(401);
  });
});

describe('against a server of its own', () => {
  let server: TestHttpServer;
  let setup: Setup;
  const googleAccount: GoogleAccount = {
    id: 'g-123',
    email: 'kiran@example.org',
    displayName: null,
    photoUrl: null,
    idToken: 'token-abc',
  };
  const userJson = { id: 9, username: 'kiran', full_name: 'Kiran', avatar_url: 'https://a/k.png' };
  const signedIn = { status: 'success', user: userJson };

  beforeAll(async () => {
    server = await startTestHttpServer((_req, res) => sendJson(res, 200, { status: 'success' }));
  });
  afterAll(async () => {
    await server.close();
  });
  afterEach(() => {
    server.requests.length = 0;
  });

  const answerWith = (status: number, body: unknown) =>
    server.handle((_req, res) => sendJson(res, status, body));

  type Operation = [
    name: string,
    run: (repo: AuthRepository) => Promise<unknown>,
    path: string,
    body: string,
    fallback: string,
    signsIn: boolean,
  ];
  const operations: Operation[] = [
    [
      'login',
      (r) => r.login({ username: ' meera ', password: ' pw ' }),
      '/login',
      '{"username":" meera ","password":" pw "}',
      'Login failed',
      true,
    ],
    [
      'register',
      (r) => r.register({ username: 'u', email: 'e@x', password: 'p', fullName: 'F N' }),
      '/register',
      '{"username":"u","email":"e@x","password":"p","full_name":"F N"}',
      'Registration failed',
      false,
    ],
    [
      'verifyOtp',
      (r) => r.verifyOtp({ email: 'e@x', otp: '123456' }),
      '/verify-otp',
      '{"email":"e@x","otp":"123456"}',
      'Verification failed',
      true,
    ],
    [
      'resendOtp',
      (r) => r.resendOtp({ email: 'e@x' }),
      '/resend-otp',
      '{"email":"e@x"}',
      'Could not resend code',
      false,
    ],
    [
      'forgotPassword',
      (r) => r.forgotPassword({ email: 'e@x' }),
      '/forgot-password',
      '{"email":"e@x"}',
      'Something went wrong',
      false,
    ],
    [
      'resetPassword',
      (r) => r.resetPassword({ email: 'e@x', otp: '654321', newPassword: 'pw pw ' }),
      '/reset-password',
      '{"email":"e@x","otp":"654321","new_password":"pw pw "}',
      'Could not reset password',
      true,
    ],
    [
      'loginWithGoogle',
      (r) => r.loginWithGoogle(),
      '/google-login',
      '{"id_token":"token-abc","email":"kiran@example.org","google_id":"g-123","name":null,"avatar_url":null}',
      'Google sign-in failed',
      true,
    ],
  ];

  const prepare = async () => {
    setup = await setUp(server.baseUrl);
    setup.ports.googleSignIn.nextOutcome = googleAccount;
  };

  describe.each(operations)('%s', (name, run, requestPath, body, fallback, signsIn) => {
    it('posts its arguments unchanged, in key order, and caches the user only when it signs in', async () => {
      await prepare();
      answerWith(200, signedIn);
      const result = await run(setup.repo);
      expect(server.requests.map((r) => [r.method, r.url, r.body])).toEqual([
        ['POST', `/lyrivo/api${requestPath}`, body],
      ]);
      if (signsIn) {
        expect(result).toEqual(AppUser.fromJson(userJson));
        expect(await cached(setup.ports)).toBe(
          '{"id":"9","username":"kiran","full_name":"Kiran","avatar_url":"https://a/k.png"}',
        );
      } else {
        expect(result).toBeUndefined();
        expect(await cached(setup.ports)).toBeNull();
      }
    });

    it.each<[string, unknown, string]>([
      ['no status and no message', { user: userJson }, fallback],
      ['a null message', { status: 'error', message: null, user: userJson }, fallback],
      ['"Success"', { status: 'Success', user: userJson }, fallback],
      ['status true', { status: true, user: userJson }, fallback],
      ['a message of its own', { status: 'failed', message: 'Nope, not today' }, 'Nope, not today'],
    ])('refuses an answer with %s', async (_case, answer, message) => {
      await prepare();
      answerWith(200, answer);
      await expect(run(setup.repo)).rejects.toEqual(new AuthException(message));
      expect(await cached(setup.ports)).toBeNull();
    });
  });

  it.each<[string, () => void, unknown]>([
    ['an array body', () => answerWith(200, [signedIn]), ParseException],
    ['a text body', () => server.handle((_q, res) => sendText(res, 200, 'ok')), ParseException],
    ['success without a user', () => answerWith(200, { status: 'success' }), ParseException],
    [
      'a user without a username',
      () => answerWith(200, { status: 'success', user: { id: 1 } }),
      ParseException,
    ],
    [
      'a message that is a number',
      () => answerWith(200, { status: 'error', message: 5 }),
      ParseException,
    ],
    [
      'a 500 answer with a refusal body',
      () => answerWith(500, { status: 'error', message: 'x' }),
      ApiException,
    ],
  ])('fails a sign-in on %s, as no refusal, storing nothing', async (_case, arrange, kind) => {
    await prepare();
    arrange();
    const error = await setup.repo.login({ username: 'a', password: 'b' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(kind as new () => Error);
    expect(error).not.toBeInstanceOf(AuthException);
    expect(await cached(setup.ports)).toBeNull();
  });

  it('passes a 401 on as a transport failure and announces it once', async () => {
    await prepare();
    answerWith(401, { status: 'error', message: 'Login failed' });
    const error = await setup.repo.login({ username: 'a', password: 'b' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).status).toBe(401);
    expect(setup.unauthorized).toHaveLength(1);
  });

  it('restores nothing from an empty store, and raises on a record it cannot read', async () => {
    await prepare();
    expect(await setup.repo.restoreCachedUser()).toBeNull();
    for (const text of ['{not json', '[]', '{"id":1}', '"meera"']) {
      await setup.ports.secureStore.setItem(CACHED_USER_KEY, text);
      await expect(setup.repo.restoreCachedUser()).rejects.toThrow(ParseException);
    }
  });

  it('clears cookies, the Google account and the record after a sign-out the server refused', async () => {
    await prepare();
    answerWith(200, signedIn);
    await setup.repo.loginWithGoogle();
    expect(setup.ports.googleSignIn.current).not.toBeNull();
    answerWith(500, { status: 'error' });
    await expect(setup.repo.logout()).rejects.toBeInstanceOf(ApiException);
    expect(setup.ports.googleSignIn.current).toBeNull();
    expect(await cached(setup.ports)).toBeNull();
    expect(server.requests.at(-1)).toMatchObject({
      method: 'POST',
      url: '/lyrivo/api/logout',
      body: '',
    });
  });

  describe('Google sign-in', () => {
    it.each<[string, GoogleAccount | null | Error, unknown]>([
      ['a dismissed chooser', null, new AuthException('Google sign-in was cancelled')],
      [
        'an account without an ID token',
        { ...googleAccount, idToken: null },
        new AuthException('Google sign-in did not return an ID token'),
      ],
      [
        'a platform without Google sign-in',
        new GoogleSignInUnavailable('Google sign-in is not available here'),
        new AuthException('Google sign-in is not available here'),
      ],
      ['a failure inside the facility', new Error('DEVELOPER_ERROR'), new Error('DEVELOPER_ERROR')],
    ])('fails on %s without asking the service', async (_case, outcome, expected) => {
      await prepare();
      setup.ports.googleSignIn.nextOutcome = outcome;
      const error = await setup.repo.loginWithGoogle().catch((e: unknown) => e);
      expect(error).toEqual(expected);
      expect(error instanceof AuthException).toBe(expected instanceof AuthException);
      expect(server.requests).toHaveLength(0);
      expect(await cached(setup.ports)).toBeNull();
    });

    it('sends name and photo when the account has them', async () => {
      await prepare();
      setup.ports.googleSignIn.nextOutcome = {
        ...googleAccount,
        displayName: 'Kiran K',
        photoUrl: 'https://p/k',
      };
      answerWith(200, signedIn);
      await setup.repo.loginWithGoogle();
      expect(JSON.parse(server.requests[0].body)).toEqual({
        id_token: 'token-abc',
        email: 'kiran@example.org',
        google_id: 'g-123',
        name: 'Kiran K',
        avatar_url: 'https://p/k',
      });
    });

    it('signs the account out of Google before raising a refusal, so the next try asks again', async () => {
      await prepare();
      const order: string[] = [];
      const google = setup.ports.googleSignIn;
      server.handle((_req, res) => {
        order.push(`answer after ${google.calls.join(',')}`);
        sendJson(res, 200, { status: 'error' });
      });
      const error = await setup.repo.loginWithGoogle().catch((e: unknown) => e);
      expect(error).toEqual(new AuthException('Google sign-in failed'));
      expect(order).toEqual(['answer after signIn']);
      expect(google.calls).toEqual(['signIn', 'signOut']);
      expect(google.current).toBeNull();
    });

    it('keeps the Google account after a transport failure of its request', async () => {
      await prepare();
      answerWith(502, { status: 'error', message: 'bad gateway' });
      await expect(setup.repo.loginWithGoogle()).rejects.toBeInstanceOf(ApiException);
      expect(setup.ports.googleSignIn.calls).toEqual(['signIn']);
      expect(setup.ports.googleSignIn.current).toEqual(googleAccount);
    });
  });

  it('raises the connection failure for every operation when nothing listens', async () => {
    const { repo, ports } = await setUp(await refusedBaseUrl());
    ports.googleSignIn.nextOutcome = googleAccount;
    for (const [, run] of operations) {
      const error = await run(repo).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiException);
      expect((error as ApiException).kind).toBe('connectionError');
    }
    expect(await cached(ports)).toBeNull();
  });
});
