import type { FastifyRequest } from 'fastify';
import { HttpError } from './envelopes';

/** Text fields longer than this are not something a person typed: 400, not a refusal. */
export const MAX_TEXT = 1000;

export type Body = Record<string, unknown>;

export function objectBody(request: FastifyRequest): Body {
  const body = request.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(400, 'The request body must be a JSON object');
  }
  return body as Body;
}

/**
 * Half of a surrogate pair cannot be stored as it came (SQLite keeps UTF-8,
 * and it would become U+FFFD), PostgreSQL's text holds no NUL, and no
 * keyboard types either.
 */
export function checkWellFormed(key: string, value: string): void {
  if (!value.isWellFormed()) throw new HttpError(400, `"${key}" is not valid Unicode text`);
  if (value.includes('\u0000')) throw new HttpError(400, `"${key}" holds a NUL character`);
}

export function requiredText(body: Body, key: string, max = MAX_TEXT): string {
  const value = body[key];
  if (value === undefined || value === null) throw new HttpError(400, `"${key}" is missing`);
  if (typeof value !== 'string') throw new HttpError(400, `"${key}" must be text`);
  if (value.length > max) throw new HttpError(400, `"${key}" is too long`);
  checkWellFormed(key, value);
  return value;
}

export function optionalText(body: Body, key: string, max = MAX_TEXT): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new HttpError(400, `"${key}" must be text or null`);
  if (value.length > max) throw new HttpError(400, `"${key}" is too long`);
  checkWellFormed(key, value);
  return value;
}

/**
 * Characters that show nothing: spaces, format characters (zero-width
 * spaces and joiners, direction marks) and the Hangul and Braille fillers.
 */
const INVISIBLE = /[\p{White_Space}\p{Cf}\u115F\u1160\u3164\uFFA0\u2800]/gu;

/** A name as shown: trimmed, and empty when nothing in it would show. */
export function visibleName(text: string): string {
  const trimmed = text.trim();
  return trimmed.replace(INVISIBLE, '') === '' ? '' : trimmed;
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The length a person sees: an emoji made of several code points counts once. */
export function perceivedLength(text: string): number {
  return Array.from(graphemes.segment(text)).length;
}

/** The first `max` characters a person sees. */
export function cutToPerceived(text: string, max: number): string {
  let out = '';
  let n = 0;
  for (const { segment } of graphemes.segment(text)) {
    if (++n > max) break;
    out += segment;
  }
  return out;
}

/** Ids arrive as text (the app sends them so) or as numbers; both must be whole and positive. */
export function requiredId(body: Body, key: string): number {
  const value = body[key];
  if (value === undefined || value === null) throw new HttpError(400, `"${key}" is missing`);
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value) && Number(value) > 0)
    return Number(value);
  throw new HttpError(400, `"${key}" must be an id`);
}
