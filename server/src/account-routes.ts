import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { checkCode, dropCode, issueCode, type CodeCheck, type CodePurpose } from './codes';
import type { Api, ServiceContext } from './context';
import { Devices } from './devices';
import { GoogleTokenException, type GoogleVerifier } from './google';
import { codeMail, type Mailer } from './mailer';
import { dummyHash, hashPassword, verifyPassword } from './passwords';
import type { GuessLimiters, Limit, Limits, Release } from './rate-limit';
import { MAX_TEXT, nullableText, objectBody, text } from './schemas';
import type { UserRow } from './sessions';
import type { Query } from './store';
import { cutToPerceived, perceivedLength, visibleName } from './visible-text';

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
  byEmail(email: string, db?: Query): Promise<UserRow | undefined>;
  byId(id: number, db?: Query): Promise<UserRow>;
  signIn(
    request: FastifyRequest,
    reply: FastifyReply,
    user: UserRow,
  ): Promise<ReturnType<typeof ok>>;
  reserveMail(
    request: FastifyRequest,
    email: string,
    purpose: CodePurpose,
    userId?: number,
  ): Promise<Release | null>;
  sendCode(user: UserRow, purpose: CodePurpose): Promise<void>;
  sendLater(user: UserRow, purpose: CodePurpose): void;
  tryCode(
    request: FastifyRequest,
    email: string,
    purpose: CodePurpose,
    code: string,
    onOk: (user: UserRow, trx: Query) => Promise<void>,
  ): Promise<CodeCheck | 'limited'>;
  guessLimits(
    request: FastifyRequest,
    user: UserRow | undefined,
    kind: GuessLimiters,
    name?: string,
  ): [Limit, string][];
}

const MAIL_FAILED = 'We could not send the e-mail just now. Please try again in a moment.';

async function accountKit(ctx: ServiceContext, deps: AccountDeps): Promise<AccountKit> {
  const { store, sessions, now } = ctx;
  const { db } = store;
  const { mailer, limits } = deps;

  const byEmail = (email: string, on: Query = db) =>
    on.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
  const byId = (id: number, on: Query = db) =>
    on.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  const devices = await Devices.open(store, (request) => sessions.secureFor(request));

  const signIn = async (request: FastifyRequest, reply: FastifyReply, user: UserRow) => {
    sessions.setCookie(request, reply, await sessions.create(user.id));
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
    const entries: [Limit, string][] = [
      [limits.mailByAddress, `${purpose}:${email}|${request.ip}`],
      [limits.mailByClient, request.ip],
    ];
    if (userId !== undefined) entries.push([limits.mailByAccount, `user:${userId}|${request.ip}`]);
    return limits.reserve(entries);
  };

  const sendCode = async (user: UserRow, purpose: CodePurpose) => {
    const code = await issueCode(db, user.id, purpose, now());
    await mailer.send(codeMail(user.email, purpose, code, user.username));
  };

  /**
   * Mail that the answer must not wait for: how long the mail server takes,
   * or whether it fails, would tell which addresses have accounts.
   */
  const sendLater = (user: UserRow, purpose: CodePurpose) => {
    ctx.background.run(() =>
      sendCode(user, purpose).catch((error: Error) => {
        process.stderr.write(`A ${purpose} code could not be mailed: ${error.message}\n`);
      }),
    );
  };

  /**
   * One code attempt, counted against the limits before it is checked. A
   * right code, and a code that is no longer there to guess (used, expired,
   * or never sent), give the attempt back: only a wrong guess at a live code
   * counts.
   */
  const tryCode = async (
    request: FastifyRequest,
    email: string,
    purpose: CodePurpose,
    code: string,
    onOk: (user: UserRow, trx: Query) => Promise<void>,
  ) => {
    const user = await byEmail(email);
    const release = await limits.reserve(guessLimits(request, user, limits.code, email));
    if (!release) return 'limited' as const;
    const result = await db.transaction().execute(async (trx): Promise<CodeCheck> => {
      if (!user) return 'none';
      const outcome = await checkCode(trx, user.id, purpose, code, now());
      if (outcome === 'ok') await onOk(user, trx);
      return outcome;
    });
    if (result === 'ok' || result === 'none' || result === 'expired') await release();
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
  ): [Limit, string][] => {
    const account = user ? `user:${user.id}` : `name:${name ?? ''}`;
    const device = devices.known(request, user?.id);
    const entries: [Limit, string][] = [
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
  const kit = await accountKit(ctx, deps);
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
  const { store, now, limits, byEmail, byId, reserveMail, sendCode } = kit;
  const { db } = store;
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
    const conflict = async (on: Query): Promise<{ existing: UserRow | undefined } | string> => {
      const existing = await byEmail(email, on);
      if (existing?.verified) return 'An account with this e-mail address already exists';
      const nameOwner = await on
        .selectFrom('users')
        .select('id')
        .where('username', '=', username)
        .executeTakeFirst();
      if (nameOwner && nameOwner.id !== existing?.id) return 'This user name is already taken';
      return { existing };
    };
    // Whether an address or a name is taken is something to find out, so
    // every sign-up counts as a guess of this client's until it succeeds.
    const guessRelease = await limits.reserve([[limits.login.byClient, request.ip]]);
    if (!guessRelease) return refuse(TOO_MANY);
    const before = await conflict(db);
    if (typeof before === 'string') return refuse(before);
    // Counted before the password is hashed, so that parallel sign-ups
    // cannot hash beyond the limit.
    const mailRelease = await reserveMail(request, email, 'verify', before.existing?.id);
    if (!mailRelease) return refuse(TOO_MANY);
    // A new sign-up holds a user name and an address until it is confirmed or
    // forgotten, so one client may only start so many.
    const signUpRelease = before.existing
      ? async () => {}
      : await limits.reserve([[limits.signUpByClient, request.ip]]);
    if (!signUpRelease) {
      await mailRelease();
      return refuse(TOO_MANY);
    }

    const hash = await hashPassword(password);
    // The checks run again here because another sign-up may have taken the
    // name or address while the password was being hashed.
    const write = () =>
      db.transaction().execute(async (trx): Promise<UserRow | string> => {
        const current = await conflict(trx);
        if (typeof current === 'string') return current;
        const { existing } = current;
        if (existing) {
          await trx
            .updateTable('users')
            .set({ username, full_name: fullName, password_hash: hash, created_at: now() })
            .where('id', '=', existing.id)
            .execute();
          // The earlier registration's code dies with it.
          await dropCode(trx, existing.id, 'verify');
          return byId(existing.id, trx);
        }
        return trx
          .insertInto('users')
          .values({
            username,
            email,
            full_name: fullName,
            password_hash: hash,
            verified: 0,
            created_at: now(),
          })
          .returningAll()
          .executeTakeFirstOrThrow();
      });
    // Sign-ups at several instances at once can each find the address free
    // and one of them then meets the other's row: written again, it sees the
    // row and replaces it or is refused, as a sign-up that came later.
    const user = await write().catch((error: unknown) =>
      isUniqueViolation(error) ? write() : Promise.reject(error),
    );
    if (typeof user === 'string') {
      await mailRelease();
      await signUpRelease();
      return refuse(user);
    }
    try {
      await sendCode(user, 'verify');
    } catch {
      // Nobody received this code, so it must not confirm anything.
      await dropCode(db, user.id, 'verify');
      return refuse(MAIL_FAILED);
    }
    await guessRelease();
    return ok({ message: 'We have sent a 6-digit code to your e-mail address' });
  });
}

/** "/verify-otp": the mailed code confirms the address and signs in. */
function codeConfirmationRoute(app: Api, kit: AccountKit): void {
  const { byEmail, signIn, tryCode } = kit;
  app.post('/verify-otp', { schema: { body: CodeBody } }, async (request, reply) => {
    const email = normaliseEmail(request.body.email);
    const code = request.body.otp.trim();
    const result = await tryCode(request, email, 'verify', code, async (user, trx) => {
      await trx.updateTable('users').set({ verified: 1 }).where('id', '=', user.id).execute();
    });
    if (result === 'limited') return refuse(TOO_MANY);
    if (result !== 'ok') return refuse(CODE_MESSAGES[result]);
    return signIn(request, reply, (await byEmail(email))!);
  });
}

/** "/resend-otp": a new confirmation code, the same answer for every address. */
function codeResendRoute(app: Api, kit: AccountKit): void {
  const { limits, byEmail, reserveMail, sendLater } = kit;
  app.post('/resend-otp', { schema: { body: EmailBody } }, async (request) => {
    const email = normaliseEmail(request.body.email);
    if (!(await reserveMail(request, email, 'verify'))) return refuse(TOO_MANY);
    // The same answer, at once, for unknown, unconfirmed and confirmed
    // addresses, so the endpoint tells nobody which addresses have accounts.
    const user = await byEmail(email);
    if (
      user &&
      !user.verified &&
      (await limits.reserve([[limits.mailByAccount, `user:${user.id}`]]))
    )
      sendLater(user, 'verify');
    return ok({ message: 'If this address is waiting for confirmation, a new code is on its way' });
  });
}

/** "/login": user name or address and password. */
function signInRoute(app: Api, kit: AccountKit): void {
  const { store, limits, signIn, guessLimits } = kit;
  app.post('/login', { schema: { body: SignInBody } }, async (request, reply) => {
    const { username: login, password } = request.body;
    const key = login.trim().toLowerCase();
    const user = await store.db
      .selectFrom('users')
      .selectAll()
      .where((eb) => eb.or([eb('username', '=', login.trim()), eb('email', '=', key)]))
      .executeTakeFirst();
    // Counted before the password is hashed, so that however many guesses
    // arrive at once, no more than the limit are ever checked.
    const release = await limits.reserve(guessLimits(request, user, limits.login, key));
    if (!release) return refuse(TOO_MANY);
    // Right passwords count too, in a limit of their own: each makes a session.
    const releaseSignIn = await limits.reserve([[limits.signInByClient, request.ip]]);
    if (!releaseSignIn) {
      await release();
      return refuse(TOO_MANY);
    }
    const valid = await verifyPassword(password, user?.password_hash ?? (await dummyHash()));
    if (!user || !user.password_hash || !valid) {
      await releaseSignIn();
      return refuse('Incorrect user name or password');
    }
    await release();
    if (!user.verified) {
      await releaseSignIn();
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
    if (!(await reserveMail(request, email, 'reset'))) return refuse(TOO_MANY);
    const user = await byEmail(email);
    if (user && (await limits.reserve([[limits.mailByAccount, `user:${user.id}`]])))
      sendLater(user, 'reset');
    return ok({ message: 'If an account uses this address, we have sent a code to it' });
  });
}

/** "/reset-password": the reset code sets a new password and ends the other sessions. */
function passwordResetRoute(app: Api, kit: AccountKit): void {
  const { store, sessions, byId, signIn, tryCode } = kit;
  app.post('/reset-password', { schema: { body: ResetBody } }, async (request, reply) => {
    const email = normaliseEmail(request.body.email);
    const code = request.body.otp.trim();
    const password = request.body.new_password;
    if (password.length < MIN_PASSWORD)
      return refuse(`Password must be at least ${MIN_PASSWORD} characters`);
    // The code and the limits first: only a right code earns the hashing.
    let owner: UserRow | undefined;
    const result = await tryCode(request, email, 'reset', code, async (user) => {
      owner = user;
    });
    if (result === 'limited') return refuse(TOO_MANY);
    // One refusal for every wrong, spent or missing code: which of these it
    // was would tell whether the address has an account.
    if (result !== 'ok' || !owner) return refuse(CODE_MESSAGES.none);
    const hash = await hashPassword(password);
    const userId = owner.id;
    await store.db.transaction().execute(async (trx) => {
      // Receiving the code proves the address as well; every other session
      // of the account ends with the old password.
      await trx
        .updateTable('users')
        .set({ password_hash: hash, verified: 1 })
        .where('id', '=', userId)
        .execute();
      await sessions.destroyAllFor(userId, trx);
    });
    return signIn(request, reply, await byId(userId));
  });
}

/** "/google-login": a Google ID token signs in, links or makes an account. */
function googleSignInRoute(app: Api, kit: AccountKit): void {
  const { store, now, limits, google, byEmail, byId, signIn } = kit;
  app.post('/google-login', { schema: { body: GoogleBody } }, async (request, reply) => {
    const token = request.body.id_token;
    if (!google.configured) {
      return refuse(
        'Google sign-in is not set up on this server. Sign in with your user name and password.',
      );
    }
    const release = await limits.reserve([[limits.login.byClient, request.ip]]);
    if (!release) return refuse(TOO_MANY);
    let identity;
    try {
      identity = await google.verify(token);
    } catch (error) {
      if (error instanceof GoogleTokenException)
        return refuse('Your Google sign-in could not be confirmed. Please try again.');
      await release();
      return refuse('Google sign-in is not available right now. Please try again later.');
    }
    await release();
    // The token's own name and picture, within what this service keeps: a
    // name of a sensible length, and a picture only from an https address.
    const name = cutToPerceived(visibleName(identity.name ?? ''), MAX_FULL_NAME) || null;
    const picture = safePicture(identity.picture);
    const link = async (trx: Query): Promise<UserRow | string> => {
      const linked = await trx
        .selectFrom('users')
        .selectAll()
        .where('google_id', '=', identity.sub)
        .executeTakeFirst();
      if (linked) return linked;
      if (!identity.email || !identity.emailVerified)
        return 'Your Google account has no confirmed e-mail address.';
      const sameEmail = await byEmail(identity.email, trx);
      if (sameEmail?.google_id) {
        // Linked to another Google account already: taking the address over
        // would lock that one out without a word.
        return 'This e-mail address is already linked to another Google account.';
      }
      if (sameEmail) {
        // The password of an unconfirmed sign-up was set by whoever typed the
        // address, not proven to be its owner's: it must not survive Google
        // confirming the address, or that person could sign in to this account.
        await trx
          .updateTable('users')
          .set((eb) => ({
            google_id: identity.sub,
            verified: 1,
            avatar_url: eb.fn.coalesce('avatar_url', eb.val(picture)),
            password_hash: eb
              .case()
              .when('verified', '=', 1)
              .then(eb.ref('password_hash'))
              .else(null)
              .end(),
          }))
          .where('id', '=', sameEmail.id)
          .execute();
        if (!sameEmail.verified) await dropCode(trx, sameEmail.id, 'verify');
        return byId(sameEmail.id, trx);
      }
      const base = identity.email
        .split('@')[0]
        .replace(/[^A-Za-z0-9._-]/g, '')
        .slice(0, 24)
        .padEnd(3, '0');
      let username = base;
      const taken = (candidate: string) =>
        trx.selectFrom('users').select('id').where('username', '=', candidate).executeTakeFirst();
      for (let n = 2; await taken(username); n++) username = `${base}${n}`;
      return trx
        .insertInto('users')
        .values({
          username,
          email: identity.email,
          full_name: name,
          avatar_url: picture,
          google_id: identity.sub,
          verified: 1,
          created_at: now(),
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    };
    let user: UserRow | string;
    try {
      user = await store.db.transaction().execute(link);
    } catch (error) {
      // Another instance linked or made the account meanwhile: what it wrote is there now.
      if (!isUniqueViolation(error)) throw error;
      user = await store.db.transaction().execute(link);
    }
    if (typeof user === 'string') return refuse(user);
    return signIn(request, reply, user);
  });
}

/** Two writers made the same user name, address or Google link at once; the store kept one. */
function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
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
    await sessions.destroy(request);
    sessions.clearCookie(request, reply);
    return ok({ message: 'Signed out' });
  });
}
