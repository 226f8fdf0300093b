import { promises as fs } from 'node:fs';
import type http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { afterAll, afterEach, beforeAll, describe, expect, it } from '@jest/globals';

import { ApiClient } from '@/core/network/api-client';
import { ApiException, ParseException } from '@/core/network/failures';
import { createNodePorts, type NodePorts } from '@/core/platform/ports.node';
import { until } from '@/test/eventually';
import {
  sendJson,
  startTestHttpServer,
  type SeenRequest,
  type TestHttpServer,
} from '@/test/test-http-server';

import { AuthRepository, CACHED_USER_KEY } from '../data/auth-repository';
import { AuthException } from '../domain/auth-exception';
import { selectIsLoggedIn, type AuthState } from '../domain/auth-state';

import { AuthController } from './auth-controller';

const userJson = (name: string) => ({ id: name.length, username: name, full_name: null });
const signedIn = (name: string) => ({ status: 'success', user: userJson(name) });
const record = (name: string) =>
  JSON.stringify({ id: String(name.length), username: name, full_name: name, avatar_url: null });

/** Answers held back until the test releases them, so operations can overlap in a chosen order. */
interface Held {
  request: SeenRequest;
  answer(status: number, body: unknown): void;
}

let server: TestHttpServer;
const held: Held[] = [];
const roots: string[] = [];
const controllers: AuthController[] = [];

beforeAll(async () => {
  server = await startTestHttpServer(() => undefined);
});
afterAll(async () => {
  await server.close();
  await Promise.all(roots.map((dir) => fs.rm(dir, { recursive: true, force: true })));
});
afterEach(() => {
  controllers.splice(0).forEach((c) => c.dispose());
  held.length = 0;
});

function holdAnswers(): void {
  server.handle((request, response: http.ServerResponse) => {
    held.push({ request, answer: (status, body) => sendJson(response, status, body) });
  });
}

function answerAll(route: (request: SeenRequest) => [number, unknown]): void {
  server.handle((request, response) => {
    const [status, body] = route(request);
    sendJson(response, status, body);
  });
}

const recordGone = (ports: NodePorts) => async () =>
  (await ports.secureStore.getItem(CACHED_USER_KEY)) === null;

interface Setup {
  controller: AuthController;
  ports: NodePorts;
  api: ApiClient;
  /** Every state the controller went through, after the initial one. */
  states: AuthState[];
}

async function setUp(stored?: string): Promise<Setup> {
  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'lyrivo-auth-ctl-'));
  roots.push(root);
  const ports = createNodePorts(root);
  if (stored !== undefined) await ports.secureStore.setItem(CACHED_USER_KEY, stored);
  const api = new ApiClient({
    baseUrl: server.baseUrl,
    files: ports.files,
    secureStore: ports.secureStore,
    cookies: 'jar',
  });
  const repository = new AuthRepository({
    api,
    secureStore: ports.secureStore,
    googleSignIn: ports.googleSignIn,
  });
  const controller = new AuthController({
    repository: () => repository,
    onUnauthorized: (listener) => api.onUnauthorized(listener),
    logger: ports.logger,
  });
  controllers.push(controller);
  const states: AuthState[] = [];
  controller.store.subscribe((state) => states.push(state));
  return { controller, ports, api, states };
}

const summary = (s: AuthState) => [s.phase, s.user?.username ?? null];
const loggedIn = (c: AuthController) => selectIsLoggedIn(c.state);

describe('restoring at start', () => {
  it.each<[string, string | undefined, string | null]>([
    ['an empty store', undefined, null],
    ['a cached user', record('meera'), 'meera'],
  ])('goes from loading with no user to ready with %s', async (_case, stored, username) => {
    const { controller } = await setUp(stored);
    expect(summary(controller.state)).toEqual(['loading', null]);
    expect(loggedIn(controller)).toBe(false);
    await controller.ready;
    expect(summary(controller.state)).toEqual(['ready', username]);
    expect(controller.state.established).toBe(true);
    expect(loggedIn(controller)).toBe(username !== null);
  });

  it.each(['{broken', '{"id":3}', '[1]'])(
    'fails without a user on the record %s, and clears it so the next sign-in starts clean',
    async (stored) => {
      const { controller, ports } = await setUp(stored);
      await controller.ready;
      expect(controller.state).toMatchObject({ phase: 'failed', user: null, established: false });
      expect(controller.state.error).toBeInstanceOf(ParseException);
      expect(ports.logger.entries.map((e) => e.event)).toEqual(['cached user unreadable']);
      await until(recordGone(ports));
      expect(ports.googleSignIn.calls).toEqual(['signOut']);

      answerAll(() => [200, signedIn('asha')]);
      await controller.login('asha', 'pw');
      expect(summary(controller.state)).toEqual(['ready', 'asha']);
      expect(await ports.secureStore.getItem(CACHED_USER_KEY)).toBe(record('asha'));
    },
  );
});

describe('sign-in operations', () => {
  type SignIn = [string, (c: AuthController) => Promise<void>];
  const signIns: SignIn[] = [
    ['login', (c) => c.login('asha', 'pw')],
    ['loginWithGoogle', (c) => c.loginWithGoogle()],
    ['verifyOtp', (c) => c.verifyOtp('a@x', '123456')],
    ['resetPassword', (c) => c.resetPassword('a@x', '123456', 'newpass')],
  ];

  const withGoogle = (setup: Setup) => {
    setup.ports.googleSignIn.nextOutcome = {
      id: 'g',
      email: 'a@x',
      displayName: null,
      photoUrl: null,
      idToken: 't',
    };
    return setup;
  };

  it.each(signIns)('%s: loading, then ready with the user', async (_name, run) => {
    const setup = withGoogle(await setUp());
    await setup.controller.ready;
    answerAll(() => [200, signedIn('asha')]);
    await expect(run(setup.controller)).resolves.toBeUndefined();
    expect(setup.states.slice(1).map(summary)).toEqual([
      ['loading', null],
      ['ready', 'asha'],
    ]);
  });

  it.each(signIns)(
    '%s: a failure never raises, and keeps the user held before readable',
    async (_name, run) => {
      const setup = withGoogle(await setUp(record('meera')));
      await setup.controller.ready;
      answerAll(() => [200, { status: 'error', message: 'No such code' }]);
      await expect(run(setup.controller)).resolves.toBeUndefined();
      expect(setup.states.slice(1).map(summary)).toEqual([
        ['loading', 'meera'],
        ['failed', 'meera'],
      ]);
      expect(setup.controller.state.error).toEqual(new AuthException('No such code'));
      expect(loggedIn(setup.controller)).toBe(true);

      answerAll(() => [500, {}]);
      await run(setup.controller);
      expect(setup.controller.state.error).toBeInstanceOf(ApiException);
    },
  );

  it('a failed login while signed out leaves it failed with no user', async () => {
    const { controller } = await setUp();
    await controller.ready;
    answerAll(() => [200, { status: 'error' }]);
    await controller.login('asha', 'bad');
    expect(controller.state).toMatchObject({ phase: 'failed', user: null });
    expect(controller.state.error).toEqual(new AuthException('Login failed'));
    expect(loggedIn(controller)).toBe(false);
  });

  it('overlapping sign-ins: the last to finish decides', async () => {
    const { controller } = await setUp();
    await controller.ready;
    holdAnswers();
    const first = controller.login('first', 'pw');
    const second = controller.login('second', 'pw');
    await until(() => held.length === 2);
    expect(summary(controller.state)).toEqual(['loading', null]);

    held[1].answer(200, signedIn('second'));
    await second;
    expect(summary(controller.state)).toEqual(['ready', 'second']);
    held[0].answer(200, signedIn('first'));
    await first;
    expect(summary(controller.state)).toEqual(['ready', 'first']);

    const third = controller.login('third', 'pw');
    const fourth = controller.login('fourth', 'pw');
    await until(() => held.length === 4);
    held[2].answer(200, signedIn('third'));
    await third;
    held[3].answer(200, { status: 'error', message: 'late refusal' });
    await fourth;
    // The later failure decides the phase but signs nobody out.
    expect(summary(controller.state)).toEqual(['failed', 'third']);
  });
});

describe('the pass-through operations', () => {
  it.each<[string, (c: AuthController) => Promise<void>, string]>([
    ['register', (c) => c.register('asha', 'a@x', 'secret', 'Asha'), 'Registration failed'],
    ['resendOtp', (c) => c.resendOtp('a@x'), 'Could not resend code'],
    ['forgotPassword', (c) => c.forgotPassword('a@x'), 'Something went wrong'],
  ])('%s leaves the state alone and raises its refusal', async (_name, run, fallback) => {
    const { controller, states } = await setUp();
    await controller.ready;
    const before = states.length;
    answerAll(() => [200, { status: 'success' }]);
    await expect(run(controller)).resolves.toBeUndefined();
    answerAll(() => [200, { status: 'error' }]);
    await expect(run(controller)).rejects.toEqual(new AuthException(fallback));
    expect(states.length).toBe(before);
    expect(summary(controller.state)).toEqual(['ready', null]);
  });
});

describe('the 401 rule', () => {
  it('signs a signed-in device out once; a second 401 changes nothing', async () => {
    const setup = await setUp(record('meera'));
    const { controller, ports, api } = setup;
    await controller.ready;
    answerAll(() => [401, { success: false, message: 'Please sign in to use playlists' }]);

    await expect(api.http.get('/playlists/list')).rejects.toBeInstanceOf(ApiException);
    expect(summary(controller.state)).toEqual(['ready', null]);
    expect(loggedIn(controller)).toBe(false);
    await until(recordGone(ports));

    const statesBefore = setup.states.length;
    await expect(api.http.get('/playlists/list')).rejects.toBeInstanceOf(ApiException);
    expect(setup.states.length).toBe(statesBefore);
    expect(ports.googleSignIn.calls).toEqual(['signOut']);
  });

  it('a 401 answer to a login while signed out only fails that login', async () => {
    const { controller, ports, states } = await setUp();
    await controller.ready;
    answerAll(() => [401, { status: 'error', message: 'Login failed' }]);
    await controller.login('asha', 'pw');
    expect(states.slice(1).map(summary)).toEqual([
      ['loading', null],
      ['failed', null],
    ]);
    expect(ports.googleSignIn.calls).toEqual([]);
  });

  it('a sign-in that succeeds after a 401 mid-way replaces the signed-out state', async () => {
    const { controller, api } = await setUp(record('meera'));
    await controller.ready;
    holdAnswers();
    const login = controller.login('asha', 'pw');
    const playlists = api.http.get('/playlists/list').catch(() => undefined);
    await until(() => held.length === 2);
    const [loginAnswer, playlistAnswer] = held[0].request.url.endsWith('/login')
      ? [held[0], held[1]]
      : [held[1], held[0]];
    playlistAnswer.answer(401, {});
    await playlists;
    expect(summary(controller.state)).toEqual(['ready', null]);
    loginAnswer.answer(200, signedIn('asha'));
    await login;
    expect(summary(controller.state)).toEqual(['ready', 'asha']);
  });
});

describe('logout', () => {
  it('ends signed out even when the server call fails, then raises that failure', async () => {
    const { controller, ports } = await setUp(record('meera'));
    await controller.ready;
    answerAll(() => [503, {}]);
    const error = await controller.logout().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(summary(controller.state)).toEqual(['ready', null]);
    expect(await ports.secureStore.getItem(CACHED_USER_KEY)).toBeNull();
  });
});
