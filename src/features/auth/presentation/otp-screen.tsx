import { PageScaffold } from '@/core/widgets/page-scaffold';

export interface OtpScreenProps {
  /** Where the code was sent; empty if the page was opened without one. */
  email: string;
}

export function OtpScreen(_props: OtpScreenProps) {
  return <PageScaffold />;
}
