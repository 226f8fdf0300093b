import { useCallback } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appRouter, routes } from '@/core/router/app-router';
import type { AppPaperTheme } from '@/core/theme/app-theme';
import { usePalette } from '@/core/theme/palette';
import { ErrorState } from '@/core/widgets/error-state';
import { PullToRefresh } from '@/core/widgets/pull-to-refresh';
import { SpokenOnly } from '@/core/widgets/spoken-only';
import { useCategories, type Category } from '@/features/lyrics';

import { CategoryCard } from './category-card';
import { categoryColorPair } from './category-colors';
import { CategoryGrid } from './category-grid';
import { homeDateText } from './date-text';
import { useGridColumns } from './grid-columns';
import { HomeHeader } from './home-header';

const gap = 10;
const edge = 18;
/** Three rows of two: what a tall phone shows of the grid when home opens. */
const FIRST_SCREEN_CARDS = 6;

export function HomeScreen() {
  const theme = useTheme<AppPaperTheme>();
  const palette = usePalette();
  const categories = useCategories();
  const columns = useGridColumns();

  const dateText = homeDateText(new Date());
  const text = theme.app.text;

  const header = (
    <View>
      <SpokenOnly heading text="Home" />
      <HomeHeader dateText={dateText} />
      <Text role="heading" aria-level={2} style={[text.bodyLarge, styles.heading]}>
        Categories
      </Text>
      {categories.status === 'pending' ? (
        <View style={styles.status}>
          <ActivityIndicator testID="home-loading" color={palette.primary} />
        </View>
      ) : categories.status === 'error' ? (
        <View style={styles.status}>
          <ErrorState error={categories.error} onRetry={categories.retry} />
        </View>
      ) : null}
    </View>
  );

  const items: readonly Category[] = categories.status === 'success' ? categories.data : [];

  const renderItem = useCallback(
    ({ item, index }: { item: Category; index: number }) => (
      // Each cell keeps half the gap on its inner side, so the two columns stand 10 apart.
      <View
        style={[
          styles.cell,
          columns === 1 ? null : index % 2 === 0 ? styles.leftCell : styles.rightCell,
        ]}
      >
        <CategoryCard
          category={item}
          colors={categoryColorPair(index)}
          firstScreen={index < FIRST_SCREEN_CARDS}
          onTap={() => appRouter.push(routes.category(item.id, item.title))}
        />
      </View>
    ),
    [columns],
  );

  return (
    <SafeAreaView
      testID="home-screen"
      style={[styles.page, { backgroundColor: palette.page }]}
      edges={['top']}
    >
      {/* The indicator closes as soon as the refetch is asked for; the grid shows its progress. */}
      <PullToRefresh
        onRefresh={categories.retry}
        color={palette.primary}
        backgroundColor={palette.card}
      >
        {(pullable) => (
          <CategoryGrid
            data={items}
            numColumns={columns}
            keyExtractor={(item, index) => `${item.id}:${index}`}
            renderItem={renderItem}
            ListHeaderComponent={header}
            // The last row already carries one gap below it.
            ListFooterComponent={<View style={{ height: items.length > 0 ? 24 - gap : 24 }} />}
            contentContainerStyle={styles.content}
            {...pullable}
          />
        )}
      </PullToRefresh>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingHorizontal: edge },
  heading: { marginBottom: 8 },
  status: { marginTop: 60, alignItems: 'center' },
  cell: { marginBottom: gap },
  leftCell: { paddingRight: gap / 2 },
  rightCell: { paddingLeft: gap / 2 },
});
