import { createHash, randomBytes } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Selectable } from 'kysely';

import type { Schema } from './schema';
import type { Query } from './store';

const SESSION_COOKIE = 'lyrivo_session';
const SESSION_DAYS = 30;
const SESSION_MS = SESSION_DAYS * 24 * 60 * 60 * 1000;

export type UserRow = Selectable<Schema['users']>;

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

export function readCookie(request: FastifyRequest, name: string): string | null {
  const header = request.headers.cookie;
  if (!header) return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}

/**
 * Sessions are random 256-bit tokens; the database keeps only their SHA-256,
 * so a copy of the file does not let anyone sign in as its users.
 */
export class Sessions {
  constructor(
    private readonly db: Query,
    private readonly now: () => number,
    private readonly secure: 'auto' | boolean,
  ) {}

  async create(userId: number, db: Query = this.db): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    await db
      .insertInto('sessions')
      .values({
        token_hash: sha256(token),
        user_id: userId,
        created_at: now,
        expires_at: now + SESSION_MS,
      })
      .execute();
    return token;
  }

  async userFor(request: FastifyRequest): Promise<UserRow | null> {
    const token = readCookie(request, SESSION_COOKIE);
    if (!token || token.length > 200) return null;
    const row = await this.db
      .selectFrom('sessions as s')
      .innerJoin('users as u', 'u.id', 's.user_id')
      .selectAll('u')
      .select('s.expires_at as session_expires')
      .where('s.token_hash', '=', sha256(token))
      .executeTakeFirst();
    if (!row) return null;
    if (row.session_expires <= this.now()) {
      await this.db.deleteFrom('sessions').where('token_hash', '=', sha256(token)).execute();
      return null;
    }
    const { session_expires: _expires, ...user } = row;
    return user;
  }

  async destroy(request: FastifyRequest): Promise<void> {
    const token = readCookie(request, SESSION_COOKIE);
    if (token)
      await this.db.deleteFrom('sessions').where('token_hash', '=', sha256(token)).execute();
  }

  async destroyAllFor(userId: number, db: Query = this.db): Promise<void> {
    await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
  }

  /** Whether cookies set in answer to this request carry Secure. */
  secureFor(request: FastifyRequest): boolean {
    return this.secure === 'auto' ? request.protocol === 'https' : this.secure;
  }

  private attributes(request: FastifyRequest): string {
    return `Path=/; HttpOnly; SameSite=Lax${this.secureFor(request) ? '; Secure' : ''}`;
  }

  setCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
    reply.header(
      'set-cookie',
      `${SESSION_COOKIE}=${token}; Max-Age=${SESSION_DAYS * 86400}; ${this.attributes(request)}`,
    );
  }

  clearCookie(request: FastifyRequest, reply: FastifyReply): void {
    reply.header('set-cookie', `${SESSION_COOKIE}=; Max-Age=0; ${this.attributes(request)}`);
  }
}
