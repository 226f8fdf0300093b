import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db';

const SESSION_COOKIE = 'lyrivo_session';
const SESSION_DAYS = 30;
const SESSION_MS = SESSION_DAYS * 24 * 60 * 60 * 1000;

export interface UserRow {
  id: number;
  username: string;
  email: string;
  full_name: string | null;
  avatar_url: string | null;
  password_hash: string | null;
  google_id: string | null;
  verified: number;
}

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
    private readonly db: Db,
    private readonly now: () => number,
    private readonly secure: 'auto' | boolean,
  ) {}

  create(userId: number): string {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    this.db
      .prepare(
        'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      )
      .run(sha256(token), userId, now, now + SESSION_MS);
    return token;
  }

  userFor(request: FastifyRequest): UserRow | null {
    const token = readCookie(request, SESSION_COOKIE);
    if (!token || token.length > 200) return null;
    const row = this.db
      .prepare(
        `SELECT u.*, s.expires_at AS session_expires FROM sessions s JOIN users u ON u.id = s.user_id
         WHERE s.token_hash = ?`,
      )
      .get(sha256(token)) as (UserRow & { session_expires: number }) | undefined;
    if (!row) return null;
    if (row.session_expires <= this.now()) {
      this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(sha256(token));
      return null;
    }
    return row;
  }

  destroy(request: FastifyRequest): void {
    const token = readCookie(request, SESSION_COOKIE);
    if (token) this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(sha256(token));
  }

  destroyAllFor(userId: number): void {
    this.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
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
