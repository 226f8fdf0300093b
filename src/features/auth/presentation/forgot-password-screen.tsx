import { useState } from 'react';

import { appRouter, routes } from '@/core/router/app-router';
import { usePalette } from '@/core/theme/palette';
import { useShowSnack } from '@/core/widgets/use-show-snack';
import { useStillShown } from '@/core/widgets/use-still-shown';

import { authFailureText } from '../domain/auth-exception';

import { MainButton, SmallTextButton } from './account-buttons';
import { AccountField } from './account-field';
import { AccountFrame, Gap } from './account-frame';
import { useAuthController } from './use-auth';
import { validators } from './validators';

export function ForgotPasswordScreen() {
  const controller = useAuthController();
  const palette = usePalette();
  const stillShown = useStillShown();
  const show = useShowSnack();
  const [email, setEmail] = useState('');
  const [error, setError] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);

  const submit = async () => {
    const message = validators.email(email);
    setError(message ?? undefined);
    if (message !== null) return;
    const address = email.trim();
    setBusy(true);
    try {
      await controller.forgotPassword(address);
      if (stillShown()) appRouter.push(routes.resetPassword(address));
    } catch (failure) {
      if (stillShown()) show(authFailureText(failure));
    } finally {
      if (stillShown()) setBusy(false);
    }
  };

  return (
    <AccountFrame
      title="Reset your password"
      subtitle="Enter your account email and we'll send you a reset code"
      testID="forgot-password-screen"
    >
      <AccountField
        label="Email"
        value={email}
        onChangeText={setEmail}
        error={error}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        returnKeyType="done"
        onSubmitEditing={submit}
      />
      <Gap size={24} />
      <MainButton label="Send Reset Code" busy={busy} disabled={busy} onPress={submit} />
      <Gap size={16} />
      <SmallTextButton
        label="Back to Sign in"
        color={palette.muted}
        weight={500}
        disabled={busy}
        onPress={appRouter.pop}
      />
    </AccountFrame>
  );
}
