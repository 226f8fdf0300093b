import { useState } from 'react';

import { authFailureText } from '../domain/auth-exception';

import { useMounted } from './use-mounted';

/** Sends a code again; usable again as soon as the previous send has finished. */
export function useResend(send: () => Promise<void>, show: (text: string) => void) {
  const mounted = useMounted();
  const [resending, setResending] = useState(false);
  const run = async () => {
    setResending(true);
    try {
      await send();
      if (mounted.current) show('A new code has been sent');
    } catch (error) {
      if (mounted.current) show(authFailureText(error));
    } finally {
      if (mounted.current) setResending(false);
    }
  };
  return { resending, run };
}
