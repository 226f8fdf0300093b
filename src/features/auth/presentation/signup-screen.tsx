import { PageScaffold } from '@/core/widgets/page-scaffold';

export function SignupScreen() {
  return <PageScaffold />;
}
