/**
 * The three answer shapes the app reads. Refusals that a person must read
 * (a wrong password, a missing playlist name, too many attempts) travel as
 * status 200 in their envelope, because the app treats every non-2xx status
 * as a broken connection; real statuses are kept for no session (401), a
 * missing X-Requested-With (403), unknown ids and routes (404) and malformed
 * requests (400), and those carry the envelope too.
 */
export type Family = 'catalogue' | 'account' | 'playlist';

export function familyOf(url: string): Family {
  let path = url.split('?')[0];
  try {
    path = decodeURIComponent(path);
  } catch {
    // keep the raw path
  }
  if (path.startsWith('/lyrivo/api/playlists/')) return 'playlist';
  if (
    /^\/lyrivo\/api\/(login|register|verify-otp|resend-otp|forgot-password|reset-password|google-login|logout)\/?$/.test(
      path,
    )
  ) {
    return 'account';
  }
  return 'catalogue';
}

export function refusal(family: Family, message: string): Record<string, unknown> {
  switch (family) {
    case 'account':
      return { status: 'error', message };
    case 'playlist':
      return { success: false, message };
    default:
      return { data: null, message };
  }
}

/** Thrown by handlers; the error handler turns it into the endpoint's envelope. */
export class HttpException extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}
