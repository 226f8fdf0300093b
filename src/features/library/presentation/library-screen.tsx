import { EmptyPage } from '@/core/widgets/empty-page';

export function LibraryScreen() {
  return <EmptyPage testID="library-screen" />;
}
