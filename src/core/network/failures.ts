/**
 * The three kinds of failure that reach callers:
 * - `ApiFailure`: the HTTP layer could not deliver a usable 2xx answer
 *   (transport failure, time-out, cancellation, or a status outside 200..299).
 *   It is the only kind that counts as "server unreachable" for the offline
 *   fallback, and the only kind `ErrorState` words by its sub-kind.
 * - a refusal of the service with a text for the user (`AuthException`,
 *   `PlaylistException`, defined by their features);
 * - anything else, such as `ParseFailure` for an answer of the wrong shape.
 */
export type ApiFailureKind =
  | 'badResponse'
  | 'cancelled'
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'connectionError'
  | 'unknown';

export class ApiFailure extends Error {
  override readonly name = 'ApiFailure';

  constructor(
    readonly kind: ApiFailureKind,
    message: string,
    /** The answer's status, for `badResponse`. */
    readonly status?: number,
    /** The answer's decoded body, for `badResponse`. */
    readonly body?: unknown,
    readonly cause?: unknown,
  ) {
    super(message);
  }
}

export function isApiFailure(error: unknown): error is ApiFailure {
  return error instanceof ApiFailure;
}

/** An answer or stored document whose JSON does not have the expected shape. */
export class ParseFailure extends Error {
  override readonly name = 'ParseFailure';
}
