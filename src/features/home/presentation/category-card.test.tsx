import { screen } from '@testing-library/react-native';

import { Category } from '@/features/lyrics';
import { renderWithApp } from '@/test/render';

import { CategoryCard } from './category-card';
import { categoryColorPair } from './category-colors';

describe('CategoryCard', () => {
  // The local service turns a blank image into none, so the empty-text case
  // only reaches the card from other servers; it is checked here instead.
  it.each<[string, unknown, 'category-photo' | 'category-emblem']>([
    ['an absent image', undefined, 'category-emblem'],
    ['a null image', null, 'category-emblem'],
    ['an image of empty text', '', 'category-photo'],
    ['an image URL', 'http://127.0.0.1:9/a.png', 'category-photo'],
  ])('with %s shows the %s card', async (_name, image, shown) => {
    const category = Category.fromJson({ id: 7, title: 'खाली', count: 1, image });
    await renderWithApp(
      <CategoryCard category={category} colors={categoryColorPair(0)} onTap={() => {}} />,
    );
    expect(screen.getByTestId(shown)).toBeTruthy();
    const other = shown === 'category-photo' ? 'category-emblem' : 'category-photo';
    expect(screen.queryByTestId(other)).toBeNull();
    // Never made singular.
    expect(screen.getByText('1 bhajans')).toBeTruthy();
  });
});
