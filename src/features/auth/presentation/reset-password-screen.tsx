import { PageScaffold } from '@/core/widgets/page-scaffold';

export interface ResetPasswordScreenProps {
  /** Where the reset code was sent; empty if the page was opened without one. */
  email: string;
}

export function ResetPasswordScreen(_props: ResetPasswordScreenProps) {
  return <PageScaffold />;
}
