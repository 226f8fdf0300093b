import { memo, useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';
import { useStore } from 'zustand';

import { appRouter, routes } from '@/core/router/app-router';
import { AppTheme, type AppPaperTheme, type UiTextTheme } from '@/core/theme/app-theme';
import { manrope } from '@/core/theme/fonts';
import { usePalette, type Palette } from '@/core/theme/palette';
import { AppIcon } from '@/core/widgets/app-icon';
import { ErrorState } from '@/core/widgets/error-state';
import { PageScaffold } from '@/core/widgets/page-scaffold';
import { RowList } from '@/core/widgets/row-list';
import type { LyricSummary } from '@/features/lyrics/domain/lyric-summary';

import { useLyricsDeps } from '../lyrics-deps';

import { FadeInItem } from './fade-in-item';
import { LyricListController } from './lyric-list-controller';
import type { LyricListState } from './lyric-list-state';
import { ScrollPace } from './scroll-pace';

/** Rows closer than this to the end of the list ask for the next page. */
const nearEndDistance = 400;

/** The same four colours in both themes, by row position. */
const accentColors = ['#7C2030', '#C8992F', '#C1440E', '#4A5A3A'] as const;

export interface LyricListScreenProps {
  categoryId: string;
  /** The category's title, already defaulted by the route. */
  title: string;
}

export function LyricListScreen({ categoryId, title }: LyricListScreenProps) {
  const { lyricsRepository } = useLyricsDeps();
  // One controller per open screen, dropped with it: coming back starts again from page 1.
  const controller = useMemo(
    () => new LyricListController(lyricsRepository, categoryId),
    [lyricsRepository, categoryId],
  );
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  return (
    <PageScaffold title={title}>
      <LyricListBody controller={controller} />
    </PageScaffold>
  );
}

/** A row as drawn, with the 8 units below it; the list measures the real one. */
const rowHeight = 79;

const rowKey = (item: LyricSummary, index: number) => `${item.id}:${index}`;

// Rows are placed as if all were as tall as one: a line with nothing to say
// keeps its height with a no-break space.
const noText = '\u00a0';

function Centred({ children }: { children: ReactNode }) {
  return <View style={styles.centred}>{children}</View>;
}

function LyricListBody({ controller }: { controller: LyricListController }) {
  const state = useStore(controller.store);
  const { palette, text } = useTheme<AppPaperTheme>().app;
  const look = useMemo(() => rowLook(palette, text), [palette, text]);

  const [pace] = useState(() => new ScrollPace());
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      pace.seen(contentOffset.y, layoutMeasurement.height);
      const maxScroll = contentSize.height - layoutMeasurement.height;
      if (contentOffset.y >= maxScroll - nearEndDistance) controller.loadMore();
    },
    [controller, pace],
  );

  // Each row makes its entrance when it first shows, not again when it
  // scrolls back or when a recycled view takes it on; one a fling brings in
  // shows at once.
  const [shown] = useState(() => new Set<string>());
  const renderItem = useCallback(
    ({ item, index }: { item: LyricSummary; index: number }) => (
      <FadeInItem rowKey={rowKey(item, index)} shown={shown} pace={pace}>
        <LyricRow item={item} position={index} look={look} />
      </FadeInItem>
    ),
    [shown, pace, look],
  );

  if (state.isInitialLoading) {
    return (
      <Centred>
        <ActivityIndicator testID="lyric-list-loading" color={palette.primary} />
      </Centred>
    );
  }
  if (state.hasError && state.items.length === 0) {
    return (
      <Centred>
        <ErrorState error={state.error} onRetry={() => controller.loadMore()} />
      </Centred>
    );
  }
  return (
    <RowList
      testID="lyric-list"
      data={state.items}
      keyExtractor={rowKey}
      renderItem={renderItem}
      estimatedRowHeight={rowHeight}
      onScroll={onScroll}
      contentContainerStyle={styles.content}
      ListHeaderComponent={
        <Text testID="lyric-list-count" style={[text.bodySmall, styles.count]}>
          {`${state.totalItems} lyrics`}
        </Text>
      }
      ListFooterComponent={<ListFooter state={state} />}
    />
  );
}

const LyricRow = memo(function LyricRow({
  item,
  position,
  look,
}: {
  item: LyricSummary;
  position: number;
  look: RowLook;
}) {
  const palette = usePalette();
  return (
    <Pressable
      testID={`lyric-row-${item.id}`}
      accessibilityRole="button"
      onPress={() => appRouter.push(routes.lyric(item.id))}
      style={look.row}
    >
      <View style={accentStyles[position % accentStyles.length]} />
      <View style={styles.rowText}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={look.title}>
          {item.title || noText}
        </Text>
        <Text numberOfLines={1} ellipsizeMode="tail" style={look.titleEn}>
          {item.titleEn || noText}
        </Text>
      </View>
      <AppIcon name="play" size={18} color={palette.primary} />
    </Pressable>
  );
});

/**
 * The coloured row styles of one theme, made once per screen: styles built
 * afresh on each render are new objects that the browser build turns into
 * inline styles row by row.
 */
function rowLook(palette: Palette, text: UiTextTheme) {
  return StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      padding: 12,
      borderRadius: 14,
      borderWidth: 1,
      backgroundColor: palette.card,
      borderColor: palette.outline,
    },
    title: AppTheme.hindTitle(palette.ink, 16),
    titleEn: { ...text.bodySmall, marginTop: 2 },
  });
}

type RowLook = ReturnType<typeof rowLook>;

const accentStyles = accentColors.map(
  (backgroundColor) =>
    StyleSheet.create({ accent: { width: 4, height: 34, borderRadius: 3, backgroundColor } })
      .accent,
);

function ListFooter({ state }: { state: LyricListState }) {
  const palette = usePalette();
  if (state.items.length === 0) return null;
  if (state.isLoadingMore) {
    return (
      <View testID="lyric-list-footer" style={styles.footer}>
        <ActivityIndicator size={16} color={palette.dim} />
        <Text style={[styles.footerText, styles.footerGap, { color: palette.dim }]}>Loading…</Text>
      </View>
    );
  }
  if (state.hasMore) return null;
  return (
    <View testID="lyric-list-footer" style={styles.footer}>
      <Text style={[styles.footerText, { color: palette.dim }]}>— End of list —</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingHorizontal: 18, paddingTop: 4, paddingBottom: 18 },
  count: { marginLeft: 2, marginBottom: 10 },
  rowText: { flex: 1, marginHorizontal: 12 },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 20,
  },
  footerText: { ...manrope(500), fontSize: 12.5 },
  footerGap: { marginLeft: 10 },
});
