import { EmptyPage } from '@/core/widgets/empty-page';

export function ProfileScreen() {
  return <EmptyPage testID="profile-screen" />;
}
