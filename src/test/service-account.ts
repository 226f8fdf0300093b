import type { AxiosInstance } from 'axios';

import { newestCode } from './mail-outbox';

/**
 * Signs a new account up on the local service and confirms it with the
 * mailed code, through the given HTTP client: that client's cookie jar then
 * holds a real session.
 */
export async function signUpOnService(
  http: AxiosInstance,
  outbox: string,
  username: string,
): Promise<void> {
  const email = `${username}@example.com`;
  const registered = await http.post<{ status?: string }>('/register', {
    username,
    email,
    password: 'secret-123',
    full_name: username,
  });
  if (registered.data.status !== 'success') {
    throw new Error(`Sign-up refused: ${JSON.stringify(registered.data)}`);
  }
  const verified = await http.post<{ status?: string }>('/verify-otp', {
    email,
    otp: await newestCode(outbox, email, 'verify'),
  });
  if (verified.data.status !== 'success') {
    throw new Error(`Verification refused: ${JSON.stringify(verified.data)}`);
  }
}
