import { PageScaffold } from '@/core/widgets/page-scaffold';

export function ForgotPasswordScreen() {
  return <PageScaffold />;
}
