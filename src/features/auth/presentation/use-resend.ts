import { useState } from 'react';

import { useStillShown } from '@/core/widgets/use-still-shown';

import { authFailureText } from '../domain/auth-exception';

/** Sends a code again; usable again as soon as the previous send has finished. */
export function useResend(send: () => Promise<void>, show: (text: string) => void) {
  const stillShown = useStillShown();
  const [resending, setResending] = useState(false);
  const run = async () => {
    setResending(true);
    try {
      await send();
      if (stillShown()) show('A new code has been sent');
    } catch (error) {
      if (stillShown()) show(authFailureText(error));
    } finally {
      if (stillShown()) setResending(false);
    }
  };
  return { resending, run };
}
