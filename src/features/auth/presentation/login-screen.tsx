import { PageScaffold } from '@/core/widgets/page-scaffold';

export function LoginScreen() {
  return <PageScaffold />;
}
