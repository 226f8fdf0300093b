import { useRef, useState } from 'react';
import { Platform, type TextInputInstance } from 'react-native';

import { appRouter, routes } from '@/core/router/app-router';
import { useShowSnack } from '@/core/widgets/use-show-snack';
import { useStillShown } from '@/core/widgets/use-still-shown';

import { authFailureText } from '../domain/auth-exception';

import { DividerRow, GoogleButton, LinkButton, MainButton } from './account-buttons';
import { AccountField } from './account-field';
import { AccountFrame, Gap } from './account-frame';
import { useAfterSignIn } from './login-screen';
import { useAuthController, useAuthState } from './use-auth';
import { validateForm, validators } from './validators';

type Field = 'fullName' | 'username' | 'email' | 'password';

export function SignupScreen() {
  const controller = useAuthController();
  const loading = useAuthState((s) => s.phase === 'loading');
  const stillShown = useStillShown();
  const show = useShowSnack();
  const afterSignIn = useAfterSignIn(show);

  const [fullName, setFullName] = useState('');
  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [obscured, setObscured] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  const [errors, setErrors] = useState<Partial<Record<Field, string>>>({});
  const usernameField = useRef<TextInputInstance>(null);
  const emailField = useRef<TextInputInstance>(null);
  const passwordField = useRef<TextInputInstance>(null);
  const busy = loading || submitting;

  const submit = async () => {
    const form = validateForm<Field>({
      fullName: [fullName, validators.requiredTrimmed],
      username: [username, validators.username],
      email: [email, validators.email],
      password: [password, validators.newPassword],
    });
    setErrors(form.errors);
    if (!form.valid) return;
    const address = email.trim();
    setSubmitting(true);
    try {
      await controller.register(username.trim(), address, password, fullName.trim());
      if (stillShown()) appRouter.push(routes.verifyOtp(address));
    } catch (error) {
      if (stillShown()) show(authFailureText(error));
    } finally {
      if (stillShown()) setSubmitting(false);
    }
  };

  const submitGoogle = async () => {
    await controller.loginWithGoogle();
    afterSignIn();
  };

  return (
    <AccountFrame
      title="Create an account"
      subtitle="Sign up to sync your playlists and favourites"
      testID="signup-screen"
    >
      <GoogleButton label="Sign up with Google" disabled={busy} onPress={submitGoogle} />
      <DividerRow text="Or sign up with email" />
      <AccountField
        label="Full name"
        value={fullName}
        onChangeText={setFullName}
        error={errors.fullName}
        autoComplete="name"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => usernameField.current?.focus()}
      />
      <Gap size={14} />
      <AccountField
        ref={usernameField}
        label="Username"
        value={username}
        onChangeText={setUsername}
        error={errors.username}
        autoCapitalize="none"
        autoCorrect={false}
        // Android's autofill hint for a new account's name; browsers know only "username".
        autoComplete={Platform.OS === 'web' ? 'username' : 'username-new'}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => emailField.current?.focus()}
      />
      <Gap size={14} />
      <AccountField
        ref={emailField}
        label="Email"
        value={email}
        onChangeText={setEmail}
        error={errors.email}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordField.current?.focus()}
      />
      <Gap size={14} />
      <AccountField
        ref={passwordField}
        label="Password"
        value={password}
        onChangeText={setPassword}
        error={errors.password}
        obscured={obscured}
        onToggleObscured={() => setObscured((o) => !o)}
        autoCapitalize="none"
        autoComplete="new-password"
        returnKeyType="done"
        onSubmitEditing={submit}
      />
      <Gap size={24} />
      <MainButton label="Create Account" busy={submitting} disabled={busy} onPress={submit} />
      <Gap size={20} />
      <LinkButton
        lead="Already have an account? "
        action="Sign in"
        disabled={busy}
        onPress={appRouter.pop}
      />
      <Gap size={8} />
    </AccountFrame>
  );
}
