import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { useFinishAtTab } from '@/core/router/app-router';
import { usePalette } from '@/core/theme/palette';
import { useShowSnack } from '@/core/widgets/use-show-snack';
import { useStillShown } from '@/core/widgets/use-still-shown';

import { authFailureText } from '../domain/auth-exception';

import { MainButton, SmallTextButton } from './account-buttons';
import { AccountField } from './account-field';
import { AccountFrame, Gap } from './account-frame';
import { MissingEmail } from './missing-email';
import { useAuthController, useAuthState } from './use-auth';
import { useResend } from './use-resend';
import { validators } from './validators';

export interface OtpScreenProps {
  /** Where the code was sent; empty if the page was opened without one. */
  email: string;
}

export function OtpScreen({ email }: OtpScreenProps) {
  if (email === '') return <MissingEmail title="Verify your email" />;
  return <OtpForm email={email} />;
}

function OtpForm({ email }: { email: string }) {
  const controller = useAuthController();
  const loading = useAuthState((s) => s.phase === 'loading');
  const stillShown = useStillShown();
  const show = useShowSnack();
  const finishAt = useFinishAtTab();
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | undefined>();
  const resend = useResend(() => controller.resendOtp(email), show);

  const submit = async () => {
    const message = validators.code(code);
    setError(message ?? undefined);
    if (message !== null) return;
    await controller.verifyOtp(email, code.trim());
    if (!stillShown()) return;
    const state = controller.state;
    if (state.phase === 'failed') show(authFailureText(state.error));
    else if (state.user !== null) finishAt('/profile');
  };

  return (
    <AccountFrame
      title="Verify your email"
      subtitle={`Enter the 6-digit code sent to ${email}`}
      testID="otp-screen"
    >
      <AccountField
        label="6-digit code"
        value={code}
        onChangeText={setCode}
        error={error}
        keyboardType="number-pad"
        maxLength={6}
        digitsOnly
        counter
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        returnKeyType="done"
        onSubmitEditing={submit}
        contentStyle={styles.code}
      />
      <Gap size={16} />
      <MainButton label="Verify" busy={loading} disabled={loading} onPress={submit} />
      <Gap size={16} />
      <ResendButton resending={resend.resending} disabled={loading} onPress={resend.run} />
    </AccountFrame>
  );
}

/** "Didn't get a code? Resend", or "Sending…" while a resend is under way. */
export function ResendButton({
  resending,
  disabled,
  onPress,
}: {
  resending: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  const palette = usePalette();
  return (
    <SmallTextButton
      label={resending ? 'Sending…' : "Didn't get a code? Resend"}
      color={palette.primary}
      disabled={disabled || resending}
      onPress={onPress}
    />
  );
}

const styles = StyleSheet.create({
  code: { textAlign: 'center', fontSize: 20, fontWeight: '700', letterSpacing: 6 },
});
