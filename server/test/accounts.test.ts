import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

import { buildApp } from '../src/app';
import * as passwords from '../src/passwords';

import {
  buildTestApp,
  Client,
  lastCode,
  mailed,
  mailsTo,
  signedInClient,
  testDatabase,
  itSqlite,
  type TestApp,
} from './helpers';

const PASSWORD = 'secret-123';

/** A POST from another client address, so that limits per client can be told apart. */
async function postAs(t: TestApp, address: string, path: string, body: unknown) {
  return (await t.client(address).post(path, body)).body;
}

async function register(t: TestApp, name: string, overrides: Record<string, unknown> = {}) {
  const client = t.client();
  const answer = await client.post('/register', {
    username: name,
    email: `${name}@example.com`,
    password: PASSWORD,
    full_name: `Full ${name}`,
    ...overrides,
  });
  return { client, answer, email: `${name}@example.com` };
}

describe('accounts', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.stop());

  it('registers, mails a code, confirms it and signs in with a session cookie', async () => {
    const { client, answer, email } = await register(t, 'asha');
    expect(answer.status).toBe(200);
    expect(answer.body.status).toBe('success');
    expect(answer.headers.get('set-cookie')).toBeNull();
    const [mail] = mailsTo(t.outbox, email);
    expect(mail.code).toMatch(/^\d{6}$/);
    expect(mail.text).toContain(mail.code);

    const verified = await client.post('/verify-otp', { email, otp: mail.code });
    expect(verified.body).toEqual({
      status: 'success',
      message: expect.any(String),
      user: { id: expect.any(Number), username: 'asha', full_name: 'Full asha', avatar_url: null },
    });
    const cookie = verified.headers.get('set-cookie')!;
    expect(cookie).toMatch(/^lyrivo_session=[A-Za-z0-9_-]{43}; /);
    expect(cookie).toContain('HttpOnly');
    expect(cookie).toContain('SameSite=Lax');
    expect(cookie).not.toContain('Secure');
    expect((await client.get('/playlists/list')).status).toBe(200);

    // A used code does not work twice.
    const again = await t.client().post('/verify-otp', { email, otp: mail.code });
    expect(again.body.status).toBe('error');
  });

  itSqlite(
    'keeps only a hash of the session token and of the password in the database',
    async () => {
      const client = await signedInClient(t, 'hashcheck');
      const token = client.cookie!.split('=')[1];
      const file = readFileSync(join(t.dataDir, 'lyrivo.sqlite'));
      const wal = (() => {
        try {
          return readFileSync(join(t.dataDir, 'lyrivo.sqlite-wal'));
        } catch {
          return Buffer.alloc(0);
        }
      })();
      for (const bytes of [file, wal]) {
        expect(bytes.includes(token)).toBe(false);
        expect(bytes.includes(PASSWORD)).toBe(false);
      }
    },
  );

  it('signs in by user name or e-mail, in any letter case, and signs out', async () => {
    await signedInClient(t, 'bina');
    for (const login of ['bina', 'BINA', 'bina@example.com', 'Bina@Example.com']) {
      const client = t.client();
      const answer = await client.post('/login', { username: login, password: PASSWORD });
      expect(answer.body).toMatchObject({ status: 'success', user: { username: 'bina' } });
      expect((await client.get('/playlists/list')).status).toBe(200);
      const out = await client.post('/logout');
      expect(out.body.status).toBe('success');
      expect(client.cookie).toBeNull();
    }
  });

  it('ends the session on the server at logout, not only in the browser', async () => {
    const client = await signedInClient(t, 'chetan');
    const stolen = client.cookie;
    await client.post('/logout');
    client.cookie = stolen;
    expect((await client.get('/playlists/list')).status).toBe(401);
  });

  it.each<[string, Record<string, unknown>, RegExp]>([
    ['a wrong password', { username: 'dev', password: 'wrong-one' }, /incorrect/i],
    ['an unknown user', { username: 'nobody-here', password: PASSWORD }, /incorrect/i],
  ])('refuses sign-in with %s in the account envelope', async (_label, body, message) => {
    await signedInClient(t, 'dev').catch(() => undefined);
    const client = t.client();
    const answer = await client.post('/login', body);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ status: 'error', message: expect.stringMatching(message) });
    expect(client.cookie).toBeNull();
  });

  it('refuses sign-in of an unconfirmed account with a message that says so', async () => {
    await register(t, 'esha');
    const answer = await t.client().post('/login', { username: 'esha', password: PASSWORD });
    expect(answer.body.status).toBe('error');
    expect(answer.body.message).toMatch(/not confirmed/);
  });

  it.each<[string, Record<string, unknown>, RegExp]>([
    [
      'a taken user name',
      { username: 'asha', email: 'other@example.com' },
      /user name is already taken/,
    ],
    ['a taken address', { username: 'asha2', email: 'asha@example.com' }, /already exists/],
    ['a short password', { password: '12345' }, /at least 6/],
    ['a bad address', { email: 'not-an-address' }, /valid e-mail/],
    ['a bad user name', { username: 'a b' }, /User name/],
  ])('refuses registration with %s and creates nothing', async (_label, overrides, message) => {
    const { answer } = await register(t, 'fresh', overrides);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ status: 'error', message: expect.stringMatching(message) });
    const login = await t.client().post('/login', { username: 'fresh', password: PASSWORD });
    expect(login.body.status).toBe('error');
    expect(login.body.message).toMatch(/incorrect/i);
  });

  it('answers sign-ups racing for one user name with one account and refusals, never a server failure', async () => {
    const answers = await Promise.all(
      [0, 1, 2, 3].map((i) =>
        t.client().post('/register', {
          username: 'twin',
          email: `twin${i}@example.com`,
          password: PASSWORD,
          full_name: null,
        }),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200]);
    expect(answers.filter((a) => a.body.status === 'success')).toHaveLength(1);
    for (const a of answers.filter((x) => x.body.status !== 'success')) {
      expect(a.body).toEqual({ status: 'error', message: expect.stringMatching(/already taken/) });
    }
  });

  it('lets sign-ups racing for one address each replace the last, and only the newest code confirm', async () => {
    const email = 'twin@example.com';
    const answers = await Promise.all(
      [0, 1, 2, 3].map((i) =>
        t.client().post('/register', { username: `twin${i}x`, email, password: `pass-${i}-x` }),
      ),
    );
    expect(answers.map((a) => [a.status, a.body.status])).toEqual(Array(4).fill([200, 'success']));
    const mails = mailsTo(t.outbox, email);
    expect(mails).toHaveLength(4);
    const newest = mails[3];
    const name = /user name "([^"]+)"/.exec(newest.text)![1];
    for (const stale of mails.slice(0, 3).filter((m) => m.code !== newest.code)) {
      const refused = await t.client().post('/verify-otp', { email, otp: stale.code });
      expect(refused.body.message).toMatch(/not right/);
    }
    const ok = await t.client().post('/verify-otp', { email, otp: newest.code });
    expect(ok.body).toMatchObject({ status: 'success', user: { username: name } });
  });

  it("cannot be squatted: the address's owner signs up over a stranger's pending sign-up and gets their own account", async () => {
    const email = 'gita@example.com';
    // A stranger signs up first with the owner's address and a password of their own.
    const squat = await register(t, 'squatter', { email, password: 'strangers-pass' });
    expect(squat.answer.body.status).toBe('success');
    const [strangersMail] = mailsTo(t.outbox, email);
    expect(strangersMail.text).toContain('"squatter"');
    expect(strangersMail.text).toMatch(/did not sign up.*ignore/);

    const owner = await register(t, 'gita', { email });
    expect(owner.answer.body.status).toBe('success');
    const ownersMail = mailsTo(t.outbox, email)[1];
    expect(ownersMail.text).toContain('"gita"');

    // The stranger's code died with the registration it was mailed for.
    if (strangersMail.code !== ownersMail.code) {
      const stale = await t.client().post('/verify-otp', { email, otp: strangersMail.code });
      expect(stale.body).toEqual({ status: 'error', message: expect.stringMatching(/not right/) });
    }
    const ok = await owner.client.post('/verify-otp', { email, otp: ownersMail.code });
    expect(ok.body).toMatchObject({
      status: 'success',
      user: { username: 'gita', full_name: 'Full gita' },
    });
    const login = (username: string, password: string) =>
      t.client().post('/login', { username, password });
    expect((await login(email, PASSWORD)).body.status).toBe('success');
    expect((await login(email, 'strangers-pass')).body.message).toMatch(/incorrect/i);
    expect((await login('squatter', 'strangers-pass')).body.message).toMatch(/incorrect/i);

    // A confirmed address and its user name stay taken.
    const again = [
      await register(t, 'squatter', { email, password: 'strangers-pass' }),
      await register(t, 'gita', { email: 'other-gita@example.com' }),
    ].map((r) => r.answer.body);
    expect(again).toEqual([
      { status: 'error', message: expect.stringMatching(/already exists/) },
      { status: 'error', message: expect.stringMatching(/already taken/) },
    ]);
    expect(mailsTo(t.outbox, email)).toHaveLength(2);
  });

  it.each<[string, string, (email: string, code: string) => Promise<void>]>([
    [
      'expired',
      'gopi',
      async () => {
        t.clock.now += 15 * 60 * 1000 + 1;
      },
    ],
    [
      'died of wrong tries',
      'govind',
      async (email, code) => {
        const wrong = code === '000000' ? '111111' : '000000';
        for (let i = 0; i < 5; i++) await t.client().post('/verify-otp', { email, otp: wrong });
      },
    ],
  ])(
    'lets a new sign-up take over once the first code has %s, and only the newest code works',
    async (_label, name, killCode) => {
      const first = await register(t, name);
      const oldCode = lastCode(t.outbox, first.email);
      await killCode(first.email, oldCode);
      const second = await register(t, `${name}2`, {
        email: first.email,
        password: 'second-pass',
      });
      expect(second.answer.body.status).toBe('success');
      const mails = mailsTo(t.outbox, first.email);
      expect(mails).toHaveLength(2);
      const newCode = mails[1].code;
      if (oldCode !== newCode) {
        expect(
          (await t.client().post('/verify-otp', { email: first.email, otp: oldCode })).body.status,
        ).toBe('error');
      }
      const ok = await t.client().post('/verify-otp', { email: first.email, otp: newCode });
      expect(ok.body.user.username).toBe(`${name}2`);
      const login = (password: string) =>
        t.client().post('/login', { username: first.email, password });
      expect((await login('second-pass')).body.status).toBe('success');
      expect((await login(PASSWORD)).body.status).toBe('error');
    },
  );

  it('resends a code that replaces the old one, and answers alike for unknown addresses', async () => {
    const { email } = await register(t, 'hari');
    const before = mailsTo(t.outbox, email).length;
    const known = await t.client().post('/resend-otp', { email });
    const unknown = await t.client().post('/resend-otp', { email: 'ghost@example.com' });
    expect(known.body).toEqual(unknown.body);
    expect(known.body.status).toBe('success');
    expect(await mailed(t.outbox, email, before + 1)).toHaveLength(before + 1);
    expect(mailsTo(t.outbox, 'ghost@example.com')).toHaveLength(0);
    const ok = await t.client().post('/verify-otp', { email, otp: lastCode(t.outbox, email) });
    expect(ok.body.status).toBe('success');
  });

  it('kills a code after 5 wrong tries, even if the right one comes next', async () => {
    const { email } = await register(t, 'indu');
    const code = lastCode(t.outbox, email);
    const wrong = code === '000000' ? '111111' : '000000';
    const answers = [];
    for (let i = 0; i < 5; i++)
      answers.push((await t.client().post('/verify-otp', { email, otp: wrong })).body);
    expect(answers.every((a) => a.status === 'error')).toBe(true);
    expect(answers[4].message).toMatch(/Too many wrong tries/);
    const late = await t.client().post('/verify-otp', { email, otp: code });
    expect(late.body.status).toBe('error');
  });

  it('lets a code expire after 15 minutes', async () => {
    const { email } = await register(t, 'jaya');
    const code = lastCode(t.outbox, email);
    t.clock.now += 15 * 60 * 1000 + 1;
    try {
      const late = await t.client().post('/verify-otp', { email, otp: code });
      expect(late.body).toEqual({ status: 'error', message: expect.stringMatching(/expired/) });
    } finally {
      t.clock.now -= 15 * 60 * 1000 + 1;
    }
  });

  it('accepts a code just before it expires', async () => {
    const { email } = await register(t, 'kamal');
    const code = lastCode(t.outbox, email);
    t.clock.now += 15 * 60 * 1000 - 1000;
    try {
      expect((await t.client().post('/verify-otp', { email, otp: code })).body.status).toBe(
        'success',
      );
    } finally {
      t.clock.now -= 15 * 60 * 1000 - 1000;
    }
  });

  it('resets a forgotten password, signs in, and ends the other sessions', async () => {
    const other = await signedInClient(t, 'lata');
    const email = 'lata@example.com';
    const unknown = await t.client().post('/forgot-password', { email: 'nobody@example.com' });
    const known = await t.client().post('/forgot-password', { email });
    expect(known.status).toBe(200);
    expect(known.body).toEqual(unknown.body);
    const mail = (await mailed(t.outbox, email, 2)).pop()!;
    expect(mail.purpose).toBe('reset');

    const tooShort = await t
      .client()
      .post('/reset-password', { email, otp: mail.code, new_password: '123' });
    expect(tooShort.body).toMatchObject({
      status: 'error',
      message: expect.stringMatching(/at least 6/),
    });

    const client = t.client();
    const reset = await client.post('/reset-password', {
      email,
      otp: mail.code,
      new_password: 'new-secret',
    });
    expect(reset.body).toMatchObject({ status: 'success', user: { username: 'lata' } });
    expect(client.cookie).not.toBeNull();
    expect((await other.get('/playlists/list')).status).toBe(401);
    expect(
      (await t.client().post('/login', { username: 'lata', password: PASSWORD })).body.status,
    ).toBe('error');
    expect(
      (await t.client().post('/login', { username: 'lata', password: 'new-secret' })).body.status,
    ).toBe('success');
  });

  it('does not take a sign-up code as a reset code', async () => {
    const { email } = await register(t, 'mohan');
    const code = lastCode(t.outbox, email);
    const answer = await t
      .client()
      .post('/reset-password', { email, otp: code, new_password: 'whatever1' });
    expect(answer.body.status).toBe('error');
    expect((await t.client().post('/verify-otp', { email, otp: code })).body.status).toBe(
      'success',
    );
  });

  it.each<[string, string, unknown]>([
    ['/login', 'not an object', '"just text"'],
    ['/login', 'an array', '[]'],
    ['/login', 'malformed JSON', '{"username": '],
    ['/login', 'a number as password', JSON.stringify({ username: 'x', password: 5 })],
    ['/login', 'a missing password', JSON.stringify({ username: 'x' })],
    [
      '/register',
      'a 10 000 character user name',
      JSON.stringify({ username: 'u'.repeat(10_000), email: 'a@b.co', password: PASSWORD }),
    ],
    [
      '/register',
      'a null e-mail',
      JSON.stringify({ username: 'someone', email: null, password: PASSWORD }),
    ],
    ['/verify-otp', 'a numeric code', JSON.stringify({ email: 'a@b.co', otp: 123456 })],
    ['/reset-password', 'no new password', JSON.stringify({ email: 'a@b.co', otp: '123456' })],
    ['/google-login', 'no token', JSON.stringify({ email: 'a@b.co' })],
  ])('answers %s with %s as 400 in the account envelope', async (path, _label, raw) => {
    const answer = await t.client().request('POST', path, { rawBody: raw as string });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ status: 'error', message: expect.any(String) });
  });

  it.each([
    '/login',
    '/register',
    '/verify-otp',
    '/resend-otp',
    '/forgot-password',
    '/reset-password',
    '/google-login',
    '/logout',
  ])('refuses %s without X-Requested-With (403) before looking at the body', async (path) => {
    const answer = await t
      .client()
      .post(
        path,
        { username: 'asha', password: PASSWORD, email: 'asha@example.com' },
        { xrw: false },
      );
    expect(answer.status).toBe(403);
    expect(answer.body.status).toBe('error');
    expect(answer.headers.get('set-cookie')).toBeNull();
  });

  it.each(['/%6Cyrivo/api/logout', '/lyrivo/api/%6Cogin', '/lyrivo/%61pi/register'])(
    'refuses the percent-encoded path %s without the header too',
    async (path) => {
      const answer = await t.app.inject({
        method: 'POST',
        url: path,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ username: 'asha', password: PASSWORD }),
      });
      expect(answer.statusCode).toBe(403);
      expect(answer.headers['set-cookie']).toBeUndefined();
    },
  );

  it('refuses a form post from another site (no JSON, no header)', async () => {
    const answer = await t.client().request('POST', '/login', {
      rawBody: 'username=asha&password=x',
      contentType: 'application/x-www-form-urlencoded',
      xrw: false,
    });
    expect(answer.status).toBe(403);
  });

  it('says Google sign-in is not set up when no client id or keys are configured', async () => {
    const answer = await t
      .client()
      .post('/google-login', { id_token: 'a.b.c', email: 'x@example.com' });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ status: 'error', message: expect.stringMatching(/not set up/) });
  });
});

// A person must read this refusal, and the app shows every non-2xx answer as a
// broken connection, so it travels as 200 in the account envelope.
const TOO_MANY = { status: 'error', message: expect.stringMatching(/Too many attempts/) };

describe('rate limits', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp({
      limits: { loginFailuresPerAccount: 3, mailsPerAddress: 2, codeFailuresPerAccount: 4 },
    });
  });
  afterAll(() => t.stop());

  it('blocks sign-in after repeated failures for one account, even with the right password', async () => {
    await signedInClient(t, 'nanda');
    for (let i = 0; i < 3; i++) {
      expect(
        (await t.client().post('/login', { username: 'nanda', password: 'wrong-pass' })).status,
      ).toBe(200);
    }
    const blocked = await t.client().post('/login', { username: 'nanda', password: PASSWORD });
    expect(blocked.status).toBe(200);
    expect(blocked.body).toEqual(TOO_MANY);
    t.clock.now += 16 * 60 * 1000;
    expect(
      (await t.client().post('/login', { username: 'nanda', password: PASSWORD })).body.status,
    ).toBe('success');
  });

  it('limits mail per address', async () => {
    const email = 'om@example.com';
    await t.client().post('/register', { username: 'omkar', email, password: PASSWORD });
    expect((await t.client().post('/resend-otp', { email })).body.status).toBe('success');
    const blocked = await t.client().post('/resend-otp', { email });
    expect(blocked.status).toBe(200);
    expect(blocked.body).toEqual(TOO_MANY);
    expect(await mailed(t.outbox, email, 2)).toHaveLength(2);
  });

  it('limits wrong codes per address across fresh codes', async () => {
    const email = 'prem@example.com';
    await t.client().post('/register', { username: 'prem', email, password: PASSWORD });
    const code = lastCode(t.outbox, email);
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 4; i++) await t.client().post('/verify-otp', { email, otp: wrong });
    const blocked = await t.client().post('/verify-otp', { email, otp: code });
    expect(blocked.status).toBe(200);
    expect(blocked.body).toEqual(TOO_MANY);
  });
});

describe('Google sign-in', () => {
  const CLIENT_ID = 'lyrivo-test.apps.example';
  let t: TestApp;
  let dir: string;
  let privateKey: KeyObject;
  let otherKey: KeyObject;

  function token(claims: Record<string, unknown>, key = privateKey, kid = 'test-key'): string {
    const part = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
    const now = Math.floor(t.clock.now / 1000);
    const body = `${part({ alg: 'RS256', kid, typ: 'JWT' })}.${part({
      iss: 'https://accounts.google.com',
      aud: CLIENT_ID,
      iat: now,
      exp: now + 3600,
      ...claims,
    })}`;
    return `${body}.${sign('RSA-SHA256', Buffer.from(body), key).toString('base64url')}`;
  }

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lyrivo-google-'));
    const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
    privateKey = pair.privateKey;
    otherKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
    const jwk = {
      ...pair.publicKey.export({ format: 'jwk' }),
      kid: 'test-key',
      alg: 'RS256',
      use: 'sig',
    };
    writeFileSync(join(dir, 'jwks.json'), JSON.stringify({ keys: [jwk] }));
    t = await buildTestApp({ googleClientId: CLIENT_ID, googleJwks: join(dir, 'jwks.json') });
  });
  afterAll(async () => {
    await t.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  const login = (idToken: string, client = t.client()) =>
    client.post('/google-login', {
      id_token: idToken,
      email: 'spoof@example.com',
      google_id: 'spoof',
      name: null,
      avatar_url: null,
    });

  it('creates an account from a valid token, trusting the token and not the body, and signs in', async () => {
    const client = t.client();
    const answer = await login(
      token({
        sub: 'g-1',
        email: 'Ravi@Example.com',
        email_verified: true,
        name: 'Ravi Kumar',
        picture: 'https://img.example/r.png',
      }),
      client,
    );
    expect(answer.body).toEqual({
      status: 'success',
      message: expect.any(String),
      user: {
        id: expect.any(Number),
        username: 'ravi',
        full_name: 'Ravi Kumar',
        avatar_url: 'https://img.example/r.png',
      },
    });
    expect((await client.get('/playlists/list')).status).toBe(200);
    const again = await login(
      token({ sub: 'g-1', email: 'ravi@example.com', email_verified: true }),
    );
    expect(again.body.user.id).toBe(answer.body.user.id);
  });

  it('keeps a sensible name and only an https picture from a token', async () => {
    const answer = await login(
      token({
        sub: 'g-long',
        email: 'long@example.com',
        email_verified: true,
        name: 'N'.repeat(5000),
        picture: 'javascript:alert(1)',
      }),
    );
    expect(answer.body.user.full_name).toBe('N'.repeat(100));
    expect(answer.body.user.avatar_url).toBeNull();
  });

  it('refuses a second Google account for an address already linked to one', async () => {
    const first = await login(
      token({ sub: 'g-first', email: 'shared@example.com', email_verified: true }),
    );
    expect(first.body.status).toBe('success');
    const second = await login(
      token({ sub: 'g-second', email: 'shared@example.com', email_verified: true }),
    );
    expect(second.body).toEqual({
      status: 'error',
      message: 'This e-mail address is already linked to another Google account.',
    });
    const back = await login(
      token({ sub: 'g-first', email: 'shared@example.com', email_verified: true }),
    );
    expect(back.body.user.id).toBe(first.body.user.id);
  });

  it('links a token to the existing account with the same confirmed address', async () => {
    const client = await signedInClient(t, 'sita');
    const mine = await client.post('/login', { username: 'sita', password: PASSWORD });
    const answer = await login(
      token({ sub: 'g-2', email: 'sita@example.com', email_verified: true }),
    );
    expect(answer.body.user.id).toBe(mine.body.user.id);
  });

  it('drops the password of an unconfirmed sign-up that Google confirms, so its typist cannot sign in', async () => {
    // Someone signs up with an address that is not theirs and a password they know.
    await t.client().post('/register', {
      username: 'squatter',
      email: 'owner@example.com',
      password: 'squatters-pass',
    });
    const owner = await login(
      token({ sub: 'g-3', email: 'owner@example.com', email_verified: true }),
    );
    expect(owner.body.status).toBe('success');
    const squatter = t.client();
    const attempt = await squatter.post('/login', {
      username: 'owner@example.com',
      password: 'squatters-pass',
    });
    expect(attempt.body).toEqual({ status: 'error', message: expect.stringMatching(/incorrect/i) });
    expect(squatter.cookie).toBeNull();
    // The code mailed for that sign-up no longer confirms anything either.
    const stale = await t.client().post('/verify-otp', {
      email: 'owner@example.com',
      otp: lastCode(t.outbox, 'owner@example.com'),
    });
    expect(stale.body.status).toBe('error');
  });

  it.each<[string, () => string]>([
    ['another audience', () => token({ sub: 'g-9', aud: 'someone-else' })],
    ['another issuer', () => token({ sub: 'g-9', iss: 'https://evil.example' })],
    ['an expired token', () => token({ sub: 'g-9', exp: Math.floor(t.clock.now / 1000) - 3600 })],
    ['a signature by another key', () => token({ sub: 'g-9' }, otherKey)],
    ['an unknown key id', () => token({ sub: 'g-9' }, privateKey, 'nope')],
    [
      'a changed payload',
      () => {
        const [h, , s] = token({ sub: 'g-9' }).split('.');
        return `${h}.${Buffer.from(JSON.stringify({ sub: 'g-1', aud: CLIENT_ID, iss: 'accounts.google.com', exp: 9e9 })).toString('base64url')}.${s}`;
      },
    ],
    [
      'alg none',
      () => {
        const part = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
        return `${part({ alg: 'none', kid: 'test-key' })}.${part({ sub: 'g-1', aud: CLIENT_ID, iss: 'accounts.google.com', exp: 9e9 })}.`;
      },
    ],
    ['garbage', () => 'not-a-token'],
  ])('refuses %s in the account envelope and signs nobody in', async (_label, make) => {
    const client = t.client();
    const answer = await login(make(), client);
    expect(answer.status).toBe(200);
    expect(answer.body.status).toBe('error');
    expect(typeof answer.body.message).toBe('string');
    expect(client.cookie).toBeNull();
  });
});

describe('accounts under attack', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.stop());
  afterEach(() => jest.restoreAllMocks());

  it('checks no more guesses than the limit, however many arrive at once', async () => {
    const limited = await buildTestApp({ limits: { loginFailuresPerAccountAndClient: 5 } });
    try {
      await signedInClient(limited, 'target');
      const guesses = Array.from({ length: 30 }, (_, i) => `guess-${i}`).concat(PASSWORD);
      const answers = await Promise.all(
        guesses.map((password) =>
          limited.client().post('/login', { username: 'target', password }),
        ),
      );
      const checked = answers.filter((a) => !/Too many/.test(a.body.message ?? ''));
      expect(checked.length).toBeLessThanOrEqual(5);
      expect(answers.every((a) => a.status === 200)).toBe(true);
    } finally {
      await limited.stop();
    }
  });

  it('hashes a new password only for a right reset code', async () => {
    const email = 'flooded@example.com';
    await signedInClient(t, 'flooded');
    await t.client().post('/forgot-password', { email });
    await mailed(t.outbox, email, 2);
    const code = lastCode(t.outbox, email);
    const wrong = code === '000000' ? '111111' : '000000';
    const hashes = jest.spyOn(passwords, 'hashPassword');
    const flood = await Promise.all(
      Array.from({ length: 40 }, () =>
        t.client().post('/reset-password', {
          email: 'nobody@example.com',
          otp: wrong,
          new_password: 'x'.repeat(64),
        }),
      ),
    );
    expect(flood.every((a) => a.body.status === 'error')).toBe(true);
    expect(hashes).not.toHaveBeenCalled();
    const reset = await t
      .client()
      .post('/reset-password', { email, otp: code, new_password: 'brand-new-pass' });
    expect(reset.body.status).toBe('success');
    expect(hashes).toHaveBeenCalledTimes(1);
  });

  it('keeps an account open to its owner while another client guesses its password', async () => {
    await signedInClient(t, 'besieged');
    const answers = [];
    for (let i = 0; i < 12; i++) {
      answers.push(
        await postAs(t, '127.0.0.2', '/login', {
          username: 'besieged',
          password: `no-${i}`,
        }),
      );
    }
    expect(answers.slice(0, 10).every((a) => /Incorrect/.test(a.message))).toBe(true);
    expect(answers.slice(10).every((a) => /Too many/.test(a.message))).toBe(true);
    const owner = await t.client().post('/login', { username: 'besieged', password: PASSWORD });
    expect(owner.body.status).toBe('success');
  });

  it('refuses a used code without counting it as a guess', async () => {
    const email = 'reuser@example.com';
    await signedInClient(t, 'reuser');
    await t.client().post('/forgot-password', { email });
    await mailed(t.outbox, email, 2);
    const used = lastCode(t.outbox, email);
    const body = { email, otp: used, new_password: 'second-pass' };
    expect((await t.client().post('/reset-password', body)).body.status).toBe('success');
    for (let i = 0; i < 20; i++) {
      const again = await t.client().post('/reset-password', body);
      expect(again.body).toEqual({
        status: 'error',
        message: expect.stringMatching(/not right or has expired/),
      });
    }
    await t.client().post('/forgot-password', { email });
    await mailed(t.outbox, email, 3);
    const fresh = await t.client().post('/reset-password', {
      email,
      otp: lastCode(t.outbox, email),
      new_password: 'third-pass',
    });
    expect(fresh.body.status).toBe('success');
  });

  it('limits reset requests alike for an address with a fresh account and one without', async () => {
    await register(t, 'recent');
    const answersFor = async (email: string) => {
      const answers = [];
      for (let i = 0; i < 8; i++)
        answers.push((await t.client().post('/forgot-password', { email })).body);
      return answers;
    };
    const known = await answersFor('recent@example.com');
    const unknown = await answersFor('never-signed-up@example.com');
    expect(known).toEqual(unknown);
    expect(known.filter((a) => a.status === 'success')).toHaveLength(6);
  });
});

describe('a stranger against the owner', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp({
      limits: {
        loginFailuresPerAccountAndClient: 3,
        loginFailuresPerAccount: 6,
        mailsPerAddress: 3,
      },
    });
  });
  afterAll(() => t.stop());

  const guessFrom = (address: string, username: string, n: number) =>
    Promise.all(
      Array.from({ length: n }, (_, i) =>
        postAs(t, address, '/login', { username, password: `guess-${i}` }),
      ),
    );

  it('cannot lock the owner out of a device that has signed in before', async () => {
    const owner = await signedInClient(t, 'keeper');
    await owner.post('/logout');
    expect(owner.device).not.toBeNull();
    await guessFrom('127.0.0.2', 'keeper', 3);
    await guessFrom('127.0.0.3', 'keeper@example.com', 3);
    // A device never seen before stays behind the account-wide limit...
    const fresh = await t.client().post('/login', { username: 'keeper', password: PASSWORD });
    expect(fresh.body).toEqual(TOO_MANY);
    // ...and the owner's own device is free of it.
    const back = await owner.post('/login', { username: 'keeper', password: PASSWORD });
    expect(back.body.status).toBe('success');
    // A device cookie made up or copied to another account counts for nothing.
    const forger = t.client();
    forger.device = `lyrivo_device=${owner.device!.split('=')[1].replace(/^\d+/, '999')}`;
    expect((await forger.post('/login', { username: 'keeper', password: PASSWORD })).body).toEqual(
      TOO_MANY,
    );
  });

  it('counts the user name and the address of one account as one', async () => {
    await signedInClient(t, 'twofold');
    await guessFrom('127.0.0.4', 'twofold', 3);
    const [byEmail] = await guessFrom('127.0.0.4', 'TwoFold@Example.com', 1);
    expect(byEmail).toEqual(TOO_MANY);
  });

  it("leaves the owner's reset and sign-up mail to the owner", async () => {
    await signedInClient(t, 'mailed');
    const stranger = [];
    for (let i = 0; i < 5; i++)
      stranger.push(
        await postAs(t, '127.0.0.5', '/forgot-password', { email: 'mailed@example.com' }),
      );
    expect(stranger.at(-1)).toEqual(TOO_MANY);
    const own = await t.client().post('/forgot-password', { email: 'mailed@example.com' });
    expect(own.body.status).toBe('success');

    const email = 'newcomer@example.com';
    for (let i = 0; i < 5; i++)
      await postAs(t, '127.0.0.5', '/register', {
        username: `squat${i}`,
        email,
        password: PASSWORD,
      });
    const signUp = await t
      .client()
      .post('/register', { username: 'newcomer', email, password: PASSWORD });
    expect(signUp.body.status).toBe('success');
    const confirmed = await t
      .client()
      .post('/verify-otp', { email, otp: lastCode(t.outbox, email) });
    expect(confirmed.body.user.username).toBe('newcomer');
  });
});

describe('who has an account', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp({ limits: { loginFailuresPerClient: 5 } });
  });
  afterAll(() => t.stop());

  it('counts sign-ups that find an address taken against the client, like guesses', async () => {
    await signedInClient(t, 'known');
    const answers = [];
    for (let i = 0; i < 8; i++) {
      answers.push(
        await postAs(t, '127.0.0.6', '/register', {
          username: `probe${i}`,
          email: 'known@example.com',
          password: PASSWORD,
        }),
      );
    }
    expect(answers.slice(0, 5).every((a) => /already exists/.test(a.message))).toBe(true);
    expect(answers.slice(5)).toEqual(Array(3).fill(TOO_MANY));
  });

  it('refuses a wrong reset code in the same words for known and unknown addresses', async () => {
    await signedInClient(t, 'present');
    const answersFor = async (email: string) => {
      await t.client().post('/forgot-password', { email });
      const answers = [];
      for (let i = 0; i < 6; i++) {
        const otp = String(i).repeat(6);
        answers.push(
          (await t.client().post('/reset-password', { email, otp, new_password: 'whatever-1' }))
            .body,
        );
      }
      return answers.filter((a) => a.status === 'error');
    };
    // A right code by chance would be filtered out and shorten the list.
    const known = await answersFor('present@example.com');
    const unknown = await answersFor('absent@example.com');
    expect(new Set(known.map((a) => a.message))).toEqual(new Set(unknown.map((a) => a.message)));
  });
});

describe('sign-ups never confirmed', () => {
  it('are forgotten with their name and address a day after their last code expired', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lyrivo-pending-'));
    const store = await testDatabase();
    const clock = { now: Date.UTC(2025, 2, 1) };
    const start = () =>
      buildApp({
        dataDir,
        database: store.database,
        clock: () => clock.now,
        webDir: join(dataDir, 'no-web'),
      });
    const signUp = async (app: FastifyInstance, username: string, email: string) =>
      (await new Client(app).post('/register', { username, email, password: PASSWORD })).body;
    try {
      let service = await start();
      const api = () => service;
      expect((await signUp(api(), 'holder', 'holder@example.com')).status).toBe('success');
      clock.now += 20 * 60 * 1000;
      // Another address's code, sent later, keeps that sign-up for its own day.
      expect((await signUp(api(), 'later', 'later@example.com')).status).toBe('success');
      await service.close();

      clock.now += 24 * 60 * 60 * 1000;
      service = await start();
      expect(await signUp(api(), 'holder', 'other@example.com')).toEqual({
        status: 'success',
        message: expect.any(String),
      });
      expect(await signUp(api(), 'later', 'someone@example.com')).toEqual({
        status: 'error',
        message: 'This user name is already taken',
      });
      await service.close();
    } finally {
      await store.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('are counted per client', async () => {
    const t = await buildTestApp({ limits: { signUpsPerClientPerDay: 3 } });
    try {
      const answers = [];
      for (let i = 0; i < 5; i++) {
        answers.push(
          await postAs(t, '127.0.0.7', '/register', {
            username: `hoard${i}`,
            email: `hoard${i}@example.com`,
            password: PASSWORD,
          }),
        );
      }
      expect(answers.map((a) => a.status)).toEqual([
        'success',
        'success',
        'success',
        'error',
        'error',
      ]);
      expect(answers[4]).toEqual(TOO_MANY);
      expect(
        (
          await t.client().post('/register', {
            username: 'elsewhere',
            email: 'e@example.com',
            password: PASSWORD,
          })
        ).body.status,
      ).toBe('success');
    } finally {
      await t.stop();
    }
  });
});

describe('sessions and the database file', () => {
  it('limits sign-ins with the right password per client', async () => {
    const t = await buildTestApp({ limits: { signInsPerClient: 3 } });
    try {
      await signedInClient(t, 'often');
      const answers = [];
      for (let i = 0; i < 5; i++)
        answers.push(
          await postAs(t, '127.0.0.10', '/login', { username: 'often', password: PASSWORD }),
        );
      expect(answers.map((a) => a.status)).toEqual([
        'success',
        'success',
        'success',
        'error',
        'error',
      ]);
      expect(answers[4]).toEqual(TOO_MANY);
    } finally {
      await t.stop();
    }
  });

  itSqlite('forgets expired sessions, and keeps the file for the service alone', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lyrivo-sessions-'));
    const clock = { now: Date.UTC(2025, 5, 1) };
    const start = () =>
      buildApp({ dataDir, clock: () => clock.now, webDir: join(dataDir, 'no-web') });
    try {
      let service = await start();
      const t = {
        outbox: join(dataDir, 'outbox'),
        client: () => new Client(service),
      };
      await signedInClient(t as unknown as TestApp, 'sleeper');
      await service.close();
      const file = join(dataDir, 'lyrivo.sqlite');
      for (const name of ['lyrivo.sqlite', 'lyrivo.sqlite-wal', 'lyrivo.sqlite-shm']) {
        if (existsSync(join(dataDir, name)))
          expect(statSync(join(dataDir, name)).mode & 0o777).toBe(0o600);
      }
      const sessions = () => {
        const db = new Database(file, { readonly: true });
        try {
          return (db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n;
        } finally {
          db.close();
        }
      };
      expect(sessions()).toBe(1);
      clock.now += 31 * 24 * 60 * 60 * 1000;
      service = await start();
      await service.close();
      expect(sessions()).toBe(0);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
