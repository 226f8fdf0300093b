import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { cutToPerceived, perceivedLength, visibleName } from './visible-text';
import { checkCode, dropCode, issueCode, type CodeCheck, type CodePurpose } from './codes';
import { GoogleTokenError, type GoogleVerifier } from './google';
import { Devices } from './devices';
import { codeMail, type Mailer } from './mailer';
import { dummyHash, hashPassword, verifyPassword } from './passwords';
import { reserve, type GuessLimiters, type Limits, type RateLimiter } from './rate-limit';
import type { Api, ServiceContext } from './context';
import { MAX_TEXT, nullableText, objectBody, text } from './schemas';
import type { UserRow } from './sessions';

const MIN_PASSWORD = 6;
const MAX_FULL_NAME = 100;
const MAX_PASSWORD = 1024;
const USERNAME = /^[A-Za-z0-9._-]{3,30}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const SignUpBody = objectBody({
  username: text(),
  email: text(),
  password: text(MAX_PASSWORD),
  full_name: nullableText(MAX_TEXT * 4),
});
const EmailBody = objectBody({ email: text() });
const CodeBody = objectBody({ email: text(), otp: text(100) });
const SignInBody = objectBody({ username: text(), password: text(MAX_PASSWORD) });
const ResetBody = objectBody({ email: text(), otp: text(100), new_password: text(MAX_PASSWORD) });
/**
 * The app also sends what its Google sign-in showed; only the token is
 * believed, but the rest must still be text.
 */
const GoogleBody = objectBody({
  id_token: text(8192),
  email: nullableText(),
  google_id: nullableText(),
  name: nullableText(),
  avatar_url: nullableText(),
});

const TOO_MANY = 'Too many attempts. Please wait a few minutes and try again.';

function userJson(user: UserRow) {
  return {
    id: user.id,
    username: user.username,
    full_name: user.full_name,
    avatar_url: user.avatar_url,
  };
}

const ok = (extra: Record<string, unknown> = {}) => ({ status: 'success', ...extra });
const refuse = (message: string) => ({ status: 'error', message });

const normaliseEmail = (email: string) => email.trim().toLowerCase();

const CODE_MESSAGES: Record<Exclude<CodeCheck, 'ok'>, string> = {
  wrong: 'That code is not right. Check the e-mail and try again.',
  expired: 'That code has expired. Ask for a new one.',
  exhausted: 'Too many wrong tries. Ask for a new code.',
  none: 'That code is not right or has expired. Ask for a new one.',
};

interface AccountDeps {
  mailer: Mailer;
  limits: Limits;
  google: GoogleVerifier;
}

/**
 * What the account endpoints share: the database and sessions, the mail and
 * limits, and the steps several endpoints take.
 */
interface AccountKit extends ServiceContext, AccountDeps {
  devices: Devices;
  byEmail(email: string): UserRow | undefined;
  byId(id: number): UserRow;
  signIn(request: FastifyRequest, reply: FastifyReply, user: UserRow): ReturnType<typeof ok>;
  reserveMail(
    request: FastifyRequest,
    email: string,
    purpose: CodePurpose,
    userId?: number,
  ): (() => void) | null;
  sendCode(user: UserRow, purpose: CodePurpose): Promise<void>;
  sendLater(user: UserRow, purpose: CodePurpose): void;
  tryCode(
    request: FastifyRequest,
    email: string,
    purpose: CodePurpose,
    code: string,
    onOk: (user: UserRow) => void,
  ): CodeCheck | 'limited';
  guessLimits(
    request: FastifyRequest,
    user: UserRow | undefined,
    kind: GuessLimiters,
    name?: string,
  ): [RateLimiter, string][];
}

const MAIL_FAILED = 'We could not send the e-mail just now. Please try again in a moment.';

function accountKit(ctx: ServiceContext, deps: AccountDeps): AccountKit {
  const { db, sessions, now } = ctx;
  const { mailer, limits } = deps;

  const byEmail = (email: string) =>
    db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
  const byId = (id: number) => db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow;
  const devices = new Devices(db, (request) => sessions.secureFor(request));

  const signIn = (request: FastifyRequest, reply: FastifyReply, user: UserRow) => {
    sessions.setCookie(request, reply, sessions.create(user.id));
    devices.remember(request, reply, user.id);
    return ok({ message: 'Signed in', user: userJson(user) });
  };

  /**
   * Reserves one mail of this purpose to this address from this client (and
   * to the account, when there is one); null when a limit is used up. The
   * address is counted per purpose, so that asking for a reset code is
   * limited alike for addresses with and without an account, whatever
   * sign-up mail went before.
   */
  const reserveMail = (
    request: FastifyRequest,
    email: string,
    purpose: CodePurpose,
    userId?: number,
  ) => {
    const entries: [RateLimiter, string][] = [
      [limits.mailByAddress, `${purpose}:${email}|${request.ip}`],
      [limits.mailByClient, request.ip],
    ];
    if (userId !== undefined) entries.push([limits.mailByAccount, `user:${userId}|${request.ip}`]);
    return reserve(entries);
  };

  const sendCode = async (user: UserRow, purpose: CodePurpose) => {
    const code = issueCode(db, user.id, purpose, now());
    await mailer.send(codeMail(user.email, purpose, code, user.username));
  };

  /**
   * Mail that the answer must not wait for: how long the mail server takes,
   * or whether it fails, would tell which addresses have accounts.
   */
  const sendLater = (user: UserRow, purpose: CodePurpose) => {
    setImmediate(() => {
      sendCode(user, purpose).catch((error: Error) => {
        process.stderr.write(`A ${purpose} code could not be mailed: ${error.message}\n`);
      });
    });
  };

  /**
   * One code attempt, counted against the limits before it is checked. A
   * right code, and a code that is no longer there to guess (used, expired,
   * or never sent), give the attempt back: only a wrong guess at a live code
   * counts.
   */
  const tryCode = (
    request: FastifyRequest,
    email: string,
    purpose: CodePurpose,
    code: string,
    onOk: (user: UserRow) => void,
  ) => {
    const user = byEmail(email);
    const release = reserve(guessLimits(request, user, limits.code, email));
    if (!release) return 'limited' as const;
    const result = db.transaction((): CodeCheck => {
      if (!user) return 'none';
      const outcome = checkCode(db, user.id, purpose, code, now());
      if (outcome === 'ok') onOk(user);
      return outcome;
    })();
    if (result === 'ok' || result === 'none' || result === 'expired') release();
    return result;
  };

  /**
   * The limits one guess (a password or a code) counts against: per account
   * and client, per account from all clients, per client. A device that has
   * signed in to the account before is its own client for the first, and
   * free of the second, which a stranger could otherwise use up to lock the
   * owner out. An account is one key however it is named.
   */
  const guessLimits = (
    request: FastifyRequest,
    user: UserRow | undefined,
    kind: GuessLimiters,
    name?: string,
  ): [RateLimiter, string][] => {
    const account = user ? `user:${user.id}` : `name:${name ?? ''}`;
    const device = devices.known(request, user?.id);
    const entries: [RateLimiter, string][] = [
      [kind.byAccountAndClient, `${account}|${device ? `device:${device}` : request.ip}`],
      [kind.byClient, request.ip],
    ];
    if (!device) entries.push([kind.byAccount, account]);
    return entries;
  };

  return {
    ...ctx,
    ...deps,
    devices,
    byEmail,
    byId,
    signIn,
    reserveMail,
    sendCode,
    sendLater,
    tryCode,
    guessLimits,
  };
}

export interface AccountRouteOptions extends AccountDeps {
  ctx: ServiceContext;
}

/** The account endpoints, one function each. */
export const accountRoutes: FastifyPluginAsyncTypebox<AccountRouteOptions> = async (
  app,
  { ctx, ...deps },
) => {
  const kit = accountKit(ctx, deps);
  for (const register of [
    signUpRoute,
    codeConfirmationRoute,
    codeResendRoute,
    signInRoute,
    forgottenPasswordRoute,
    passwordResetRoute,
    googleSignInRoute,
    signOutRoute,
  ])
    register(app, kit);
};

/** "/register": a new, unconfirmed account and a code mailed to confirm it. */
function signUpRoute(app: Api, kit: AccountKit): void {
  const { db, now, limits, byEmail, byId, reserveMail, sendCode } = kit;
  app.post('/register', { schema: { body: SignUpBody } }, async (request) => {
    const { body } = request;
    const username = body.username.trim();
    const email = normaliseEmail(body.email);
    const password = body.password;
    const fullName = visibleName(body.full_name ?? '') || null;
    if (!USERNAME.test(username)) {
      return refuse('User name must be 3 to 30 letters, digits, dots, dashes or underscores');
    }
    if (email.length > 254 || !EMAIL.test(email))
      return refuse('Please enter a valid e-mail address');
    if (password.length < MIN_PASSWORD)
      return refuse(`Password must be at least ${MIN_PASSWORD} characters`);
    if (fullName !== null && perceivedLength(fullName) > MAX_FULL_NAME)
      return refuse(`A full name can have at most ${MAX_FULL_NAME} characters`);

    /**
     * The unconfirmed sign-up of this address, which a new sign-up replaces,
     * or the refusal. Replacing is safe because only the newest code
     * confirms, and it goes to the address, naming the user name it confirms.
     */
    const conflict = (): { existing: UserRow | undefined } | string => {
      const existing = byEmail(email);
      if (existing?.verified) return 'An account with this e-mail address already exists';
      const nameOwner = db.prepare('SELECT id FROM users WHERE username = ?').get(username) as
        { id: number } | undefined;
      if (nameOwner && nameOwner.id !== existing?.id) return 'This user name is already taken';
      return { existing };
    };
    // Whether an address or a name is taken is something to find out, so
    // every sign-up counts as a guess of this client's until it succeeds.
    const guessRelease = reserve([[limits.login.byClient, request.ip]]);
    if (!guessRelease) return refuse(TOO_MANY);
    const before = conflict();
    if (typeof before === 'string') return refuse(before);
    // Counted before the password is hashed, so that parallel sign-ups
    // cannot hash beyond the limit.
    const mailRelease = reserveMail(request, email, 'verify', before.existing?.id);
    if (!mailRelease) return refuse(TOO_MANY);
    // A new sign-up holds a user name and an address until it is confirmed or
    // forgotten, so one client may only start so many.
    const signUpRelease = before.existing
      ? () => {}
      : reserve([[limits.signUpByClient, request.ip]]);
    if (!signUpRelease) {
      mailRelease();
      return refuse(TOO_MANY);
    }

    const hash = await hashPassword(password);
    // The checks run again here because another sign-up may have taken the
    // name or address while the password was being hashed.
    const user = db.transaction((): UserRow | string => {
      const current = conflict();
      if (typeof current === 'string') return current;
      const { existing } = current;
      if (existing) {
        db.prepare(
          'UPDATE users SET username = ?, full_name = ?, password_hash = ?, created_at = ? WHERE id = ?',
        ).run(username, fullName, hash, now(), existing.id);
        // The earlier registration's code dies with it.
        dropCode(db, existing.id, 'verify');
        return byId(existing.id);
      }
      const info = db
        .prepare(
          'INSERT INTO users (username, email, full_name, password_hash, verified, created_at) VALUES (?, ?, ?, ?, 0, ?)',
        )
        .run(username, email, fullName, hash, now());
      return byId(Number(info.lastInsertRowid));
    })();
    if (typeof user === 'string') {
      mailRelease();
      signUpRelease();
      return refuse(user);
    }
    try {
      await sendCode(user, 'verify');
    } catch {
      // Nobody received this code, so it must not confirm anything.
      dropCode(db, user.id, 'verify');
      return refuse(MAIL_FAILED);
    }
    guessRelease();
    return ok({ message: 'We have sent a 6-digit code to your e-mail address' });
  });
}

/** "/verify-otp": the mailed code confirms the address and signs in. */
function codeConfirmationRoute(app: Api, kit: AccountKit): void {
  const { db, byEmail, signIn, tryCode } = kit;
  app.post('/verify-otp', { schema: { body: CodeBody } }, async (request, reply) => {
    const email = normaliseEmail(request.body.email);
    const code = request.body.otp.trim();
    const result = tryCode(request, email, 'verify', code, (user) => {
      db.prepare('UPDATE users SET verified = 1 WHERE id = ?').run(user.id);
    });
    if (result === 'limited') return refuse(TOO_MANY);
    if (result !== 'ok') return refuse(CODE_MESSAGES[result]);
    return signIn(request, reply, byEmail(email)!);
  });
}

/** "/resend-otp": a new confirmation code, the same answer for every address. */
function codeResendRoute(app: Api, kit: AccountKit): void {
  const { limits, byEmail, reserveMail, sendLater } = kit;
  app.post('/resend-otp', { schema: { body: EmailBody } }, async (request) => {
    const email = normaliseEmail(request.body.email);
    if (!reserveMail(request, email, 'verify')) return refuse(TOO_MANY);
    // The same answer, at once, for unknown, unconfirmed and confirmed
    // addresses, so the endpoint tells nobody which addresses have accounts.
    const user = byEmail(email);
    if (user && !user.verified && reserve([[limits.mailByAccount, `user:${user.id}`]]))
      sendLater(user, 'verify');
    return ok({ message: 'If this address is waiting for confirmation, a new code is on its way' });
  });
}

/** "/login": user name or address and password. */
function signInRoute(app: Api, kit: AccountKit): void {
  const { db, limits, signIn, guessLimits } = kit;
  app.post('/login', { schema: { body: SignInBody } }, async (request, reply) => {
    const { username: login, password } = request.body;
    const key = login.trim().toLowerCase();
    const user = db
      .prepare('SELECT * FROM users WHERE username = ? OR email = ?')
      .get(login.trim(), key) as UserRow | undefined;
    // Counted before the password is hashed, so that however many guesses
    // arrive at once, no more than the limit are ever checked.
    const release = reserve(guessLimits(request, user, limits.login, key));
    if (!release) return refuse(TOO_MANY);
    // Right passwords count too, in a limit of their own: each makes a session.
    const releaseSignIn = reserve([[limits.signInByClient, request.ip]]);
    if (!releaseSignIn) {
      release();
      return refuse(TOO_MANY);
    }
    const valid = await verifyPassword(password, user?.password_hash ?? (await dummyHash()));
    if (!user || !user.password_hash || !valid) {
      releaseSignIn();
      return refuse('Incorrect user name or password');
    }
    release();
    if (!user.verified) {
      releaseSignIn();
      return refuse(
        'Your e-mail address is not confirmed yet. Enter the code we sent you, or ask for a new one.',
      );
    }
    return signIn(request, reply, user);
  });
}

/** "/forgot-password": a reset code, the same answer for every address. */
function forgottenPasswordRoute(app: Api, kit: AccountKit): void {
  const { limits, byEmail, reserveMail, sendLater } = kit;
  app.post('/forgot-password', { schema: { body: EmailBody } }, async (request) => {
    const email = normaliseEmail(request.body.email);
    if (!reserveMail(request, email, 'reset')) return refuse(TOO_MANY);
    const user = byEmail(email);
    if (user && reserve([[limits.mailByAccount, `user:${user.id}`]])) sendLater(user, 'reset');
    return ok({ message: 'If an account uses this address, we have sent a code to it' });
  });
}

/** "/reset-password": the reset code sets a new password and ends the other sessions. */
function passwordResetRoute(app: Api, kit: AccountKit): void {
  const { db, sessions, byId, signIn, tryCode } = kit;
  app.post('/reset-password', { schema: { body: ResetBody } }, async (request, reply) => {
    const email = normaliseEmail(request.body.email);
    const code = request.body.otp.trim();
    const password = request.body.new_password;
    if (password.length < MIN_PASSWORD)
      return refuse(`Password must be at least ${MIN_PASSWORD} characters`);
    // The code and the limits first: only a right code earns the hashing.
    let owner: UserRow | undefined;
    const result = tryCode(request, email, 'reset', code, (user) => {
      owner = user;
    });
    if (result === 'limited') return refuse(TOO_MANY);
    // One refusal for every wrong, spent or missing code: which of these it
    // was would tell whether the address has an account.
    if (result !== 'ok' || !owner) return refuse(CODE_MESSAGES.none);
    const hash = await hashPassword(password);
    const userId = owner.id;
    db.transaction(() => {
      // Receiving the code proves the address as well; every other session
      // of the account ends with the old password.
      db.prepare('UPDATE users SET password_hash = ?, verified = 1 WHERE id = ?').run(hash, userId);
      sessions.destroyAllFor(userId);
    })();
    return signIn(request, reply, byId(userId));
  });
}

/** "/google-login": a Google ID token signs in, links or makes an account. */
function googleSignInRoute(app: Api, kit: AccountKit): void {
  const { db, now, limits, google, byEmail, byId, signIn } = kit;
  app.post('/google-login', { schema: { body: GoogleBody } }, async (request, reply) => {
    const token = request.body.id_token;
    if (!google.configured) {
      return refuse(
        'Google sign-in is not set up on this server. Sign in with your user name and password.',
      );
    }
    const release = reserve([[limits.login.byClient, request.ip]]);
    if (!release) return refuse(TOO_MANY);
    let identity;
    try {
      identity = await google.verify(token);
    } catch (error) {
      if (error instanceof GoogleTokenError)
        return refuse('Your Google sign-in could not be confirmed. Please try again.');
      release();
      return refuse('Google sign-in is not available right now. Please try again later.');
    }
    release();
    // The token's own name and picture, within what this service keeps: a
    // name of a sensible length, and a picture only from an https address.
    const name = cutToPerceived(visibleName(identity.name ?? ''), MAX_FULL_NAME) || null;
    const picture = safePicture(identity.picture);
    const user = db.transaction((): UserRow | string => {
      const linked = db.prepare('SELECT * FROM users WHERE google_id = ?').get(identity.sub) as
        UserRow | undefined;
      if (linked) return linked;
      if (!identity.email || !identity.emailVerified)
        return 'Your Google account has no confirmed e-mail address.';
      const sameEmail = byEmail(identity.email);
      if (sameEmail?.google_id) {
        // Linked to another Google account already: taking the address over
        // would lock that one out without a word.
        return 'This e-mail address is already linked to another Google account.';
      }
      if (sameEmail) {
        // The password of an unconfirmed sign-up was set by whoever typed the
        // address, not proven to be its owner's: it must not survive Google
        // confirming the address, or that person could sign in to this account.
        db.prepare(
          `UPDATE users SET google_id = ?, verified = 1, avatar_url = COALESCE(avatar_url, ?),
             password_hash = CASE WHEN verified = 1 THEN password_hash ELSE NULL END
           WHERE id = ?`,
        ).run(identity.sub, picture, sameEmail.id);
        if (!sameEmail.verified)
          db.prepare("DELETE FROM codes WHERE user_id = ? AND purpose = 'verify'").run(
            sameEmail.id,
          );
        return byId(sameEmail.id);
      }
      const base = identity.email
        .split('@')[0]
        .replace(/[^A-Za-z0-9._-]/g, '')
        .slice(0, 24)
        .padEnd(3, '0');
      let username = base;
      for (let n = 2; db.prepare('SELECT 1 FROM users WHERE username = ?').get(username); n++)
        username = `${base}${n}`;
      const info = db
        .prepare(
          `INSERT INTO users (username, email, full_name, avatar_url, google_id, verified, created_at)
           VALUES (?, ?, ?, ?, ?, 1, ?)`,
        )
        .run(username, identity.email, name, picture, identity.sub, now());
      return byId(Number(info.lastInsertRowid));
    })();
    if (typeof user === 'string') return refuse(user);
    return signIn(request, reply, user);
  });
}

function safePicture(url: string | null): string | null {
  if (url === null || url.length > 2048) return null;
  try {
    return new URL(url).protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/** "/logout": ends this session. */
function signOutRoute(app: Api, kit: AccountKit): void {
  const { sessions } = kit;
  app.post('/logout', async (request, reply) => {
    sessions.destroy(request);
    sessions.clearCookie(request, reply);
    return ok({ message: 'Signed out' });
  });
}
