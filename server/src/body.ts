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

export function requiredText(body: Body, key: string, max = MAX_TEXT): string {
  const value = body[key];
  if (value === undefined || value === null) throw new HttpError(400, `"${key}" is missing`);
  if (typeof value !== 'string') throw new HttpError(400, `"${key}" must be text`);
  if (value.length > max) throw new HttpError(400, `"${key}" is too long`);
  return value;
}

export function optionalText(body: Body, key: string, max = MAX_TEXT): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new HttpError(400, `"${key}" must be text or null`);
  if (value.length > max) throw new HttpError(400, `"${key}" is too long`);
  return value;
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
