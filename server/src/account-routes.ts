import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { objectBody, optionalText, requiredText } from './body';
import {
  checkCode,
  dropCode,
  hasLiveCode,
  issueCode,
  type CodeCheck,
  type CodePurpose,
} from './codes';
import { GoogleTokenError, type GoogleVerifier } from './google';
import { codeMail, type Mailer } from './mailer';
import { dummyHash, hashPassword, verifyPassword } from './passwords';
import type { Limits } from './rate-limit';
import type { ServiceContext } from './service';
import type { UserRow } from './sessions';

const MIN_PASSWORD = 6;
const MAX_PASSWORD = 1024;
const USERNAME = /^[A-Za-z0-9._-]{3,30}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const TOO_MANY = 'Too many attempts. Please wait a few minutes and try again.';
const AWAITING_CODE =
  'A sign-up for this address is waiting for its code. Enter the code we sent, or ask for a new one.';

export function userJson(user: UserRow) {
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

export interface AccountDeps {
  mailer: Mailer;
  limits: Limits;
  google: GoogleVerifier;
}

export function registerAccountRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  deps: AccountDeps,
): void {
  const { db, sessions, now } = ctx;
  const { mailer, limits, google } = deps;

  const byEmail = (email: string) =>
    db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
  const byId = (id: number) => db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow;

  const signIn = (request: FastifyRequest, reply: FastifyReply, user: UserRow) => {
    sessions.setCookie(request, reply, sessions.create(user.id));
    return ok({ message: 'Signed in', user: userJson(user) });
  };

  /** Mail limits are checked before any change, so a refused request changes nothing. */
  const mailBlocked = (request: FastifyRequest, email: string, userId?: number) =>
    limits.mailByAddress.blocked(email) ||
    limits.mailByClient.blocked(request.ip) ||
    (userId !== undefined && limits.mailByAccount.blocked(`user:${userId}`));

  const sendCode = async (request: FastifyRequest, user: UserRow, purpose: CodePurpose) => {
    limits.mailByAddress.record(user.email);
    limits.mailByClient.record(request.ip);
    limits.mailByAccount.record(`user:${user.id}`);
    const code = issueCode(db, user.id, purpose, now());
    await mailer.send(codeMail(user.email, purpose, code));
  };

  const MAIL_FAILED = 'We could not send the e-mail just now. Please try again in a moment.';

  app.post('/register', async (request) => {
    const body = objectBody(request);
    const username = requiredText(body, 'username').trim();
    const email = normaliseEmail(requiredText(body, 'email'));
    const password = requiredText(body, 'password', MAX_PASSWORD);
    const fullName = optionalText(body, 'full_name')?.trim() || null;
    if (!USERNAME.test(username)) {
      return refuse('User name must be 3 to 30 letters, digits, dots, dashes or underscores');
    }
    if (email.length > 254 || !EMAIL.test(email))
      return refuse('Please enter a valid e-mail address');
    if (password.length < MIN_PASSWORD)
      return refuse(`Password must be at least ${MIN_PASSWORD} characters`);

    /** The unconfirmed sign-up of this address that may be taken over, or the refusal. */
    const conflict = (): { existing: UserRow | undefined } | string => {
      const existing = byEmail(email);
      if (existing?.verified) return 'An account with this e-mail address already exists';
      // While the mailed code can still be entered, a second sign-up must not
      // swap in its own password: the owner would confirm it with that code.
      if (existing && hasLiveCode(db, existing.id, 'verify', now())) return AWAITING_CODE;
      const nameOwner = db.prepare('SELECT id FROM users WHERE username = ?').get(username) as
        { id: number } | undefined;
      if (nameOwner && nameOwner.id !== existing?.id) return 'This user name is already taken';
      return { existing };
    };
    const before = conflict();
    if (typeof before === 'string') return refuse(before);
    if (mailBlocked(request, email, before.existing?.id)) return refuse(TOO_MANY);

    const hash = await hashPassword(password);
    // An unconfirmed sign-up whose code has expired or died of wrong tries is
    // taken over, so that a lost code never locks the address out for longer
    // than the code's life; only the owner of the address can ever confirm it.
    // The checks run again here because another sign-up may have taken the
    // name or address while the password was being hashed.
    const user = db.transaction((): UserRow | string => {
      const current = conflict();
      if (typeof current === 'string') return current;
      const { existing } = current;
      if (existing) {
        db.prepare(
          'UPDATE users SET username = ?, full_name = ?, password_hash = ? WHERE id = ?',
        ).run(username, fullName, hash, existing.id);
        return byId(existing.id);
      }
      const info = db
        .prepare(
          'INSERT INTO users (username, email, full_name, password_hash, verified, created_at) VALUES (?, ?, ?, ?, 0, ?)',
        )
        .run(username, email, fullName, hash, now());
      return byId(Number(info.lastInsertRowid));
    })();
    if (typeof user === 'string') return refuse(user);
    try {
      await sendCode(request, user, 'verify');
    } catch {
      // Nobody received this code, so it must not hold the address.
      dropCode(db, user.id, 'verify');
      return refuse(MAIL_FAILED);
    }
    return ok({ message: 'We have sent a 6-digit code to your e-mail address' });
  });

  /** One code attempt with the per-address and per-client limits around it. */
  const tryCode = (
    request: FastifyRequest,
    email: string,
    purpose: CodePurpose,
    code: string,
    onOk: (user: UserRow) => void,
  ) => {
    if (limits.codeByAccount.blocked(email) || limits.codeByClient.blocked(request.ip))
      return 'limited' as const;
    const user = byEmail(email);
    const result = db.transaction((): CodeCheck => {
      if (!user) return 'none';
      const outcome = checkCode(db, user.id, purpose, code, now());
      if (outcome === 'ok') onOk(user);
      return outcome;
    })();
    if (result !== 'ok') {
      limits.codeByAccount.record(email);
      limits.codeByClient.record(request.ip);
    }
    return result;
  };

  app.post('/verify-otp', async (request, reply) => {
    const body = objectBody(request);
    const email = normaliseEmail(requiredText(body, 'email'));
    const code = requiredText(body, 'otp', 100).trim();
    const result = tryCode(request, email, 'verify', code, (user) => {
      db.prepare('UPDATE users SET verified = 1 WHERE id = ?').run(user.id);
    });
    if (result === 'limited') return refuse(TOO_MANY);
    if (result !== 'ok') return refuse(CODE_MESSAGES[result]);
    return signIn(request, reply, byEmail(email)!);
  });

  app.post('/resend-otp', async (request) => {
    const body = objectBody(request);
    const email = normaliseEmail(requiredText(body, 'email'));
    const user = byEmail(email);
    if (mailBlocked(request, email, user?.id)) return refuse(TOO_MANY);
    // The same answer for unknown and already confirmed addresses, so the
    // endpoint tells nobody which addresses have accounts.
    if (user && !user.verified) {
      try {
        await sendCode(request, user, 'verify');
      } catch {
        return refuse(MAIL_FAILED);
      }
    } else {
      limits.mailByAddress.record(email);
      limits.mailByClient.record(request.ip);
    }
    return ok({ message: 'If this address is waiting for confirmation, a new code is on its way' });
  });

  app.post('/login', async (request, reply) => {
    const body = objectBody(request);
    const login = requiredText(body, 'username');
    const password = requiredText(body, 'password', MAX_PASSWORD);
    const key = login.trim().toLowerCase();
    if (limits.loginByAccount.blocked(key) || limits.loginByClient.blocked(request.ip)) {
      return refuse(TOO_MANY);
    }
    const user = db
      .prepare('SELECT * FROM users WHERE username = ? OR email = ?')
      .get(login.trim(), key) as UserRow | undefined;
    const valid = await verifyPassword(password, user?.password_hash ?? (await dummyHash()));
    if (!user || !user.password_hash || !valid) {
      limits.loginByAccount.record(key);
      limits.loginByClient.record(request.ip);
      return refuse('Incorrect user name or password');
    }
    if (!user.verified) {
      return refuse(
        'Your e-mail address is not confirmed yet. Enter the code we sent you, or ask for a new one.',
      );
    }
    return signIn(request, reply, user);
  });

  app.post('/forgot-password', async (request) => {
    const body = objectBody(request);
    const email = normaliseEmail(requiredText(body, 'email'));
    if (limits.mailByAddress.blocked(email) || limits.mailByClient.blocked(request.ip)) {
      return refuse(TOO_MANY);
    }
    const user = byEmail(email);
    const answer = ok({ message: 'If an account uses this address, we have sent a code to it' });
    if (!user || limits.mailByAccount.blocked(`user:${user.id}`)) {
      limits.mailByAddress.record(email);
      limits.mailByClient.record(request.ip);
      return answer;
    }
    // Not awaited: waiting for the mail server only for addresses that have an
    // account would tell them apart by the time the answer takes, and saying
    // that sending failed would tell it outright.
    sendCode(request, user, 'reset').catch(() => undefined);
    return answer;
  });

  app.post('/reset-password', async (request, reply) => {
    const body = objectBody(request);
    const email = normaliseEmail(requiredText(body, 'email'));
    const code = requiredText(body, 'otp', 100).trim();
    const password = requiredText(body, 'new_password', MAX_PASSWORD);
    if (password.length < MIN_PASSWORD)
      return refuse(`Password must be at least ${MIN_PASSWORD} characters`);
    const hash = await hashPassword(password);
    const result = tryCode(request, email, 'reset', code, (user) => {
      // Receiving the code proves the address as well; every other session
      // of the account ends with the old password.
      db.prepare('UPDATE users SET password_hash = ?, verified = 1 WHERE id = ?').run(
        hash,
        user.id,
      );
      sessions.destroyAllFor(user.id);
    });
    if (result === 'limited') return refuse(TOO_MANY);
    if (result !== 'ok') return refuse(CODE_MESSAGES[result]);
    return signIn(request, reply, byEmail(email)!);
  });

  app.post('/google-login', async (request, reply) => {
    const body = objectBody(request);
    const token = requiredText(body, 'id_token', 8192);
    for (const key of ['email', 'google_id', 'name', 'avatar_url']) optionalText(body, key);
    if (!google.configured) {
      return refuse(
        'Google sign-in is not set up on this server. Sign in with your user name and password.',
      );
    }
    if (limits.loginByClient.blocked(request.ip)) return refuse(TOO_MANY);
    let identity;
    try {
      identity = await google.verify(token);
    } catch (error) {
      if (error instanceof GoogleTokenError) {
        limits.loginByClient.record(request.ip);
        return refuse('Your Google sign-in could not be confirmed. Please try again.');
      }
      return refuse('Google sign-in is not available right now. Please try again later.');
    }
    const user = db.transaction((): UserRow | string => {
      const linked = db.prepare('SELECT * FROM users WHERE google_id = ?').get(identity.sub) as
        UserRow | undefined;
      if (linked) return linked;
      if (!identity.email || !identity.emailVerified)
        return 'Your Google account has no confirmed e-mail address.';
      const sameEmail = byEmail(identity.email);
      if (sameEmail) {
        // The password of an unconfirmed sign-up was set by whoever typed the
        // address, not proven to be its owner's: it must not survive Google
        // confirming the address, or that person could sign in to this account.
        db.prepare(
          `UPDATE users SET google_id = ?, verified = 1, avatar_url = COALESCE(avatar_url, ?),
             password_hash = CASE WHEN verified = 1 THEN password_hash ELSE NULL END
           WHERE id = ?`,
        ).run(identity.sub, identity.picture, sameEmail.id);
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
        .run(username, identity.email, identity.name, identity.picture, identity.sub, now());
      return byId(Number(info.lastInsertRowid));
    })();
    if (typeof user === 'string') return refuse(user);
    return signIn(request, reply, user);
  });

  app.post('/logout', async (request, reply) => {
    sessions.destroy(request);
    sessions.clearCookie(request, reply);
    return ok({ message: 'Signed out' });
  });
}
