import { appRouter, routes } from '@/core/router/app-router';

import { MainButton } from './account-buttons';
import { AccountFrame } from './account-frame';

/** A code page opened without its address (a bare link): nothing can be sent, so it points back. */
export function MissingEmail({ title }: { title: string }) {
  return (
    <AccountFrame
      title={title}
      subtitle="This page needs the e-mail address the code was sent to. Start again from Sign in."
    >
      <MainButton label="Go to Sign in" onPress={() => appRouter.go(routes.login)} />
    </AccountFrame>
  );
}
