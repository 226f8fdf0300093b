import { createPublicKey, verify, type JsonWebKey, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';

export interface GoogleIdentity {
  sub: string;
  email: string | null;
  emailVerified: boolean;
  name: string | null;
  picture: string | null;
}

export class GoogleTokenException extends Error {}

const ISSUERS = new Set(['accounts.google.com', 'https://accounts.google.com']);
const CLOCK_SKEW_S = 60;
const URL_KEYS_TTL_MS = 60 * 60 * 1000;

function decodePart(part: string): Record<string, unknown> {
  const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new GoogleTokenException('bad token');
  return value as Record<string, unknown>;
}

/**
 * Checks Google ID tokens (RS256 JWTs) against a key set read from a JWKS
 * file or fetched from a URL. The claims of a token that passes are the only
 * facts about the account that the service believes; the fields the app sends
 * beside the token are not trusted.
 */
export class GoogleVerifier {
  private cached: { at: number; keys: Map<string, KeyObject> } | null = null;

  constructor(
    private readonly clientId: string | undefined,
    private readonly jwksSource: string | undefined,
    private readonly nowMs: () => number,
  ) {}

  get configured(): boolean {
    return Boolean(this.clientId && this.jwksSource);
  }

  private async keys(): Promise<Map<string, KeyObject>> {
    const source = this.jwksSource!;
    const isUrl = /^https?:\/\//i.test(source);
    if (isUrl && this.cached && Date.now() - this.cached.at < URL_KEYS_TTL_MS)
      return this.cached.keys;
    let text: string;
    if (isUrl) {
      const response = await fetch(source, { signal: AbortSignal.timeout(10_000) });
      if (!response.ok) throw new Error(`the key set answered ${response.status}`);
      text = await response.text();
    } else {
      text = readFileSync(source, 'utf8');
    }
    const jwks = JSON.parse(text) as { keys?: JsonWebKey[] };
    const keys = new Map<string, KeyObject>();
    for (const jwk of jwks.keys ?? []) {
      if (jwk.kty !== 'RSA' || typeof jwk.kid !== 'string') continue;
      keys.set(jwk.kid, createPublicKey({ key: jwk, format: 'jwk' }));
    }
    if (isUrl) this.cached = { at: Date.now(), keys };
    return keys;
  }

  async verify(token: string): Promise<GoogleIdentity> {
    const parts = token.split('.');
    if (parts.length !== 3) throw new GoogleTokenException('not a JWT');
    let header: Record<string, unknown>;
    let claims: Record<string, unknown>;
    try {
      header = decodePart(parts[0]);
      claims = decodePart(parts[1]);
    } catch {
      throw new GoogleTokenException('unreadable token');
    }
    if (header.alg !== 'RS256' || typeof header.kid !== 'string')
      throw new GoogleTokenException('unexpected algorithm');
    const key = (await this.keys()).get(header.kid);
    if (!key) throw new GoogleTokenException('unknown signing key');
    const signature = Buffer.from(parts[2], 'base64url');
    if (!verify('RSA-SHA256', Buffer.from(`${parts[0]}.${parts[1]}`), key, signature)) {
      throw new GoogleTokenException('bad signature');
    }
    const aud = claims.aud;
    const audiences = Array.isArray(aud) ? aud : [aud];
    if (!audiences.includes(this.clientId))
      throw new GoogleTokenException('issued for another client');
    if (typeof claims.iss !== 'string' || !ISSUERS.has(claims.iss))
      throw new GoogleTokenException('wrong issuer');
    const nowS = this.nowMs() / 1000;
    if (typeof claims.exp !== 'number' || claims.exp + CLOCK_SKEW_S < nowS)
      throw new GoogleTokenException('expired');
    if (typeof claims.iat === 'number' && claims.iat - CLOCK_SKEW_S > nowS)
      throw new GoogleTokenException('issued in the future');
    if (typeof claims.sub !== 'string' || claims.sub === '')
      throw new GoogleTokenException('no subject');
    const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);
    return {
      sub: claims.sub,
      email: text(claims.email)?.trim().toLowerCase() ?? null,
      emailVerified: claims.email_verified === true || claims.email_verified === 'true',
      name: text(claims.name),
      picture: text(claims.picture),
    };
  }
}
