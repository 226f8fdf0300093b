import { useRef, useState } from 'react';
import type { TextInputInstance } from 'react-native';

import { appRouter, routes } from '@/core/router/app-router';
import { usePalette } from '@/core/theme/palette';
import { useShowSnack } from '@/core/widgets/use-show-snack';
import { useStillShown } from '@/core/widgets/use-still-shown';

import { authFailureText } from '../domain/auth-exception';

import {
  DividerRow,
  GoogleButton,
  LinkButton,
  MainButton,
  SmallTextButton,
} from './account-buttons';
import { AccountField } from './account-field';
import { AccountFrame, Gap } from './account-frame';
import { useAuthController, useAuthState } from './use-auth';
import { validateForm, validators } from './validators';

/**
 * After a sign-in operation: a failure is shown, a held user closes the
 * screen. The failure is checked first, so that a failed attempt while
 * someone is still signed in is not taken for success.
 */
export function useAfterSignIn(show: (text: string) => void) {
  const controller = useAuthController();
  const stillShown = useStillShown();
  return () => {
    if (!stillShown()) return;
    const state = controller.state;
    if (state.phase === 'failed') show(authFailureText(state.error));
    else if (state.user !== null) appRouter.pop();
  };
}

export function LoginScreen() {
  const controller = useAuthController();
  const loading = useAuthState((s) => s.phase === 'loading');
  const palette = usePalette();
  const show = useShowSnack();
  const afterSignIn = useAfterSignIn(show);

  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [obscured, setObscured] = useState(true);
  const [errors, setErrors] = useState<{ username?: string; password?: string }>({});
  const passwordField = useRef<TextInputInstance>(null);

  const submit = async () => {
    const form = validateForm({
      username: [username, validators.requiredTrimmed],
      password: [password, validators.requiredAsTyped],
    });
    setErrors(form.errors);
    if (!form.valid) return;
    await controller.login(username.trim(), password);
    afterSignIn();
  };

  const submitGoogle = async () => {
    await controller.loginWithGoogle();
    afterSignIn();
  };

  return (
    <AccountFrame
      title="Welcome back"
      subtitle="Sign in to sync your playlists and favourites"
      testID="login-screen"
    >
      <GoogleButton label="Sign in with Google" disabled={loading} onPress={submitGoogle} />
      <DividerRow text="Or continue with username" />
      <AccountField
        label="Username or email"
        value={username}
        onChangeText={setUsername}
        error={errors.username}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="username"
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
        autoComplete="current-password"
        returnKeyType="done"
        onSubmitEditing={submit}
      />
      <SmallTextButton
        label="Forgot password?"
        color={palette.primary}
        align="right"
        disabled={loading}
        onPress={() => appRouter.push(routes.forgotPassword)}
      />
      <Gap size={8} />
      <MainButton label="Sign In" busy={loading} disabled={loading} onPress={submit} />
      <Gap size={20} />
      <LinkButton
        lead="Don't have an account? "
        action="Sign up"
        disabled={loading}
        onPress={() => appRouter.push(routes.signup)}
      />
      <Gap size={8} />
    </AccountFrame>
  );
}
