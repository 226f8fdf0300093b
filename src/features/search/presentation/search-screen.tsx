import { EmptyPage } from '@/core/widgets/empty-page';

export function SearchScreen() {
  return <EmptyPage testID="search-screen" />;
}
