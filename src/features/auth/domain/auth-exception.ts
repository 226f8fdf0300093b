/** The service answered and said no; `message` is shown to the user as it is. */
export class AuthException extends Error {
  override readonly name = 'AuthException';
}

function isAuthException(error: unknown): error is AuthException {
  return error instanceof AuthException;
}

/** What a screen shows for a failed account operation. */
export function authFailureText(error: unknown): string {
  return isAuthException(error) ? error.message : 'Something went wrong';
}
