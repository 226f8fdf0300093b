/**
 * The three kinds of failure that reach callers:
 * - `ApiException`: the HTTP layer could not deliver a usable 2xx answer
 *   (transport failure, time-out, cancellation, or a status outside 200..299).
 *   It is the only kind that counts as "server unreachable" for the offline
 *   fallback, and the only kind `ErrorState` words by its sub-kind.
 * - a refusal of the service with a text for the user (`AuthException`,
 *   `PlaylistException`, defined by their features);
 * - anything else, such as `ParseException` for an answer of the wrong shape.
 */
export type ApiExceptionKind =
  | 'badResponse'
  | 'cancelled'
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'connectionError'
  | 'unknown';

export class ApiException extends Error {
  override readonly name = 'ApiException';

  constructor(
    readonly kind: ApiExceptionKind,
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

export function isApiException(error: unknown): error is ApiException {
  return error instanceof ApiException;
}

/** An answer or stored document whose JSON does not have the expected shape. */
export class ParseException extends Error {
  override readonly name = 'ParseException';
}
