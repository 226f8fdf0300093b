import { useLocalSearchParams } from 'expo-router';

import { paramText } from '@/core/router/app-router';
import { OtpScreen } from '@/features/auth/presentation/otp-screen';

export default function VerifyOtpRoute() {
  const { email } = useLocalSearchParams<{ email?: string }>();
  return <OtpScreen email={paramText(email) ?? ''} />;
}
