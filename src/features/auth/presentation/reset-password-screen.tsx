import { useRef, useState } from 'react';
import { StyleSheet, type TextInputInstance } from 'react-native';

import { useFinishAtTab } from '@/core/router/app-router';
import { useShowSnack } from '@/core/widgets/use-show-snack';
import { useStillShown } from '@/core/widgets/use-still-shown';

import { authFailureText } from '../domain/auth-exception';

import { MainButton } from './account-buttons';
import { AccountField } from './account-field';
import { AccountFrame, Gap } from './account-frame';
import { MissingEmail } from './missing-email';
import { ResendButton } from './otp-screen';
import { useAuthController, useAuthState } from './use-auth';
import { useResend } from './use-resend';
import { validateForm, validators } from './validators';

export interface ResetPasswordScreenProps {
  /** Where the reset code was sent; empty if the page was opened without one. */
  email: string;
}

type Field = 'code' | 'password' | 'confirmation';

export function ResetPasswordScreen({ email }: ResetPasswordScreenProps) {
  if (email === '') return <MissingEmail title="Enter reset code" />;
  return <ResetForm email={email} />;
}

function ResetForm({ email }: { email: string }) {
  const controller = useAuthController();
  const loading = useAuthState((s) => s.phase === 'loading');
  const stillShown = useStillShown();
  const show = useShowSnack();
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [obscured, setObscured] = useState(true);
  const [errors, setErrors] = useState<Partial<Record<Field, string>>>({});
  const passwordField = useRef<TextInputInstance>(null);
  const confirmationField = useRef<TextInputInstance>(null);
  // A fresh reset code, not a sign-up code.
  const finishAt = useFinishAtTab();
  const resend = useResend(() => controller.forgotPassword(email), show);

  const submit = async () => {
    const form = validateForm<Field>({
      code: [code, validators.code],
      password: [password, validators.newPassword],
      confirmation: [confirmation, validators.confirmation(password)],
    });
    setErrors(form.errors);
    if (!form.valid) return;
    await controller.resetPassword(email, code.trim(), password);
    if (!stillShown()) return;
    const state = controller.state;
    if (state.phase === 'failed') show(authFailureText(state.error));
    else if (state.user !== null) finishAt('/profile');
  };

  return (
    <AccountFrame
      title="Enter reset code"
      subtitle={`Enter the code sent to ${email} and choose a new password`}
      testID="reset-password-screen"
    >
      <AccountField
        label="6-digit code"
        value={code}
        onChangeText={setCode}
        error={errors.code}
        keyboardType="number-pad"
        maxLength={6}
        digitsOnly
        counter
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordField.current?.focus()}
        contentStyle={styles.code}
      />
      <Gap size={8} />
      <AccountField
        ref={passwordField}
        label="New password"
        value={password}
        onChangeText={setPassword}
        error={errors.password}
        obscured={obscured}
        onToggleObscured={() => setObscured((o) => !o)}
        autoCapitalize="none"
        autoComplete="new-password"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => confirmationField.current?.focus()}
      />
      <Gap size={14} />
      <AccountField
        ref={confirmationField}
        label="Confirm new password"
        value={confirmation}
        onChangeText={setConfirmation}
        error={errors.confirmation}
        obscured={obscured}
        autoCapitalize="none"
        autoComplete="new-password"
        returnKeyType="done"
        onSubmitEditing={submit}
      />
      <Gap size={24} />
      <MainButton label="Reset Password" busy={loading} disabled={loading} onPress={submit} />
      <Gap size={16} />
      <ResendButton resending={resend.resending} disabled={loading} onPress={resend.run} />
    </AccountFrame>
  );
}

const styles = StyleSheet.create({
  code: { textAlign: 'center', fontSize: 18, fontWeight: '700', letterSpacing: 4 },
});
