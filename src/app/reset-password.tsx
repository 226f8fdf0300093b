import { useLocalSearchParams } from 'expo-router';

import { paramText } from '@/core/router/app-router';
import { ResetPasswordScreen } from '@/features/auth/presentation/reset-password-screen';

export default function ResetPasswordRoute() {
  const { email } = useLocalSearchParams<{ email?: string }>();
  return <ResetPasswordScreen email={paramText(email) ?? ''} />;
}
