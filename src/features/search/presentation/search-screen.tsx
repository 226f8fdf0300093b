import { usePathname } from 'expo-router';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type TextInputInstance,
} from 'react-native';
import { ActivityIndicator, Appbar, useTheme } from 'react-native-paper';
import { useStore } from 'zustand';

import { appRouter, routes } from '@/core/router/app-router';
import { tabLocations } from '@/core/router/tab-locations';
import { AppTheme, type AppPaperTheme, type UiTextTheme } from '@/core/theme/app-theme';
import { manrope } from '@/core/theme/fonts';
import { usePalette, type Palette } from '@/core/theme/palette';
import { ErrorState } from '@/core/widgets/error-state';
import { RowList } from '@/core/widgets/row-list';
import { SpokenOnly } from '@/core/widgets/spoken-only';
import type { LyricSummary } from '@/features/lyrics';

import { useSearchDeps } from '../search-deps';

import type { SearchController } from './search-controller';
import type { SearchState } from './search-state';

/** The subtitle of a result: both parts as they are, even when one is empty. */
function searchSubtitle(item: LyricSummary): string {
  return [item.titleEn, item.categoryName].filter(Boolean).join(' · ');
}

// Rows are placed as if all were as tall as one: a line with nothing to say
// keeps its height with a no-break space.
const noText = '\u00a0';

const phoneticBanner = 'No exact match — showing similar-sounding results';

/**
 * What the page's status says to a screen reader once a search has answered:
 * the number of results, and whether they only sound alike.
 */
function searchStatusText(state: SearchState): string {
  const { result } = state;
  if (state.query.trim().length === 0 || result.status !== 'data') return '';
  const items = result.value.items.length;
  if (items === 0) return 'No results';
  const count = items === 1 ? '1 result' : `${items} results`;
  return result.value.matchType === 'phonetic'
    ? `No exact match: ${items === 1 ? '1 similar-sounding result' : `${items} similar-sounding results`}`
    : count;
}

export function SearchScreen() {
  const { searchController } = useSearchDeps();
  const state = useStore(searchController.store);
  const { appBar, palette } = useTheme<AppPaperTheme>().app;
  const [text, setText] = useState('');
  const input = useRef<TextInputInstance>(null);
  const [focused, setFocused] = useState(false);

  // The tab page is kept alive by the shell, yet the field must start empty
  // whenever the user comes back from another tab. Returning from a lyric
  // pushed over the shell keeps the text, as the page was never left.
  const pathname = usePathname();
  const leftForOtherTab = useRef(false);
  useEffect(() => {
    if (pathname === '/search') {
      if (leftForOtherTab.current) {
        leftForOtherTab.current = false;
        setText('');
        input.current?.focus();
      }
    } else if ((tabLocations as readonly string[]).includes(pathname)) {
      leftForOtherTab.current = true;
    }
  }, [pathname]);

  const onChangeText = (value: string) => {
    setText(value);
    searchController.onQueryChanged(value);
  };

  return (
    <View testID="search-screen" style={[styles.page, { backgroundColor: palette.page }]}>
      <Appbar.Header
        elevated={false}
        style={{ backgroundColor: appBar.backgroundColor, elevation: appBar.elevation }}
      >
        <TextInput
          ref={input}
          testID="search-field"
          autoFocus
          value={text}
          onChangeText={onChangeText}
          placeholder="Search title, tarz or lyric..."
          accessibilityLabel="Search"
          placeholderTextColor={palette.dim}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          returnKeyType="search"
          autoCorrect={false}
          autoCapitalize="none"
          numberOfLines={1}
          // Android draws an underline under every field unless told not to.
          underlineColorAndroid="transparent"
          style={[
            styles.field,
            { color: appBar.foregroundColor },
            focused && Platform.OS === 'web' && { outlineColor: palette.primary },
            focused && Platform.OS === 'web' && styles.focusRing,
          ]}
        />
      </Appbar.Header>
      <SpokenOnly heading text="Search" />
      <SpokenOnly live text={searchStatusText(state)} />
      <SearchBody state={state} controller={searchController} />
    </View>
  );
}

function SearchBody({ state, controller }: { state: SearchState; controller: SearchController }) {
  const palette = usePalette();
  const { result } = state;
  if (result.status === 'loading') {
    return (
      <View style={styles.centred}>
        <ActivityIndicator testID="search-loading" color={palette.primary} />
      </View>
    );
  }
  if (result.status === 'error') {
    return (
      <View style={styles.centredError}>
        <ErrorState error={result.error} onRetry={() => controller.onQueryChanged(state.query)} />
      </View>
    );
  }
  if (state.query.trim().length === 0) return <CentredText text="Start typing to search" />;
  if (result.value.items.length === 0) return <CentredText text="No matches found" />;
  return (
    <SearchResults
      items={result.value.items}
      phonetic={result.value.matchType === 'phonetic'}
      controller={controller}
    />
  );
}

function CentredText({ text }: { text: string }) {
  const palette = usePalette();
  return (
    <View style={styles.centred}>
      <Text testID="search-message" style={[styles.message, { color: palette.muted }]}>
        {text}
      </Text>
    </View>
  );
}

/** A result row as drawn; the list measures the real one. */
const rowHeight = 70;

const resultKey = (item: LyricSummary) => item.id;

/** How far from the end of the rows the next page is asked for. */
const nearEndDistance = 600;

function SearchResults({
  items,
  phonetic,
  controller,
}: {
  items: readonly LyricSummary[];
  phonetic: boolean;
  controller: SearchController;
}) {
  const { palette, text } = useTheme<AppPaperTheme>().app;
  const look = useMemo(() => rowLook(palette, text), [palette, text]);
  const renderItem = useCallback(
    ({ item }: { item: LyricSummary }) => <SearchRow item={item} look={look} />,
    [look],
  );
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      const maxScroll = contentSize.height - layoutMeasurement.height;
      if (contentOffset.y >= maxScroll - nearEndDistance) controller.loadMore();
    },
    [controller],
  );
  return (
    <RowList
      testID="search-results"
      data={items}
      keyExtractor={resultKey}
      renderItem={renderItem}
      estimatedRowHeight={rowHeight}
      onScroll={onScroll}
      keyboardShouldPersistTaps="handled"
      ListHeaderComponent={
        phonetic ? (
          <Text testID="search-phonetic" style={[text.bodySmall, styles.banner]}>
            {phoneticBanner}
          </Text>
        ) : null
      }
    />
  );
}

const SearchRow = memo(function SearchRow({ item, look }: { item: LyricSummary; look: RowLook }) {
  return (
    <Pressable
      testID={`search-row-${item.id}`}
      accessibilityRole="button"
      onPress={() => appRouter.push(routes.lyric(item.id))}
      style={({ pressed }) => (pressed ? look.pressedRow : styles.row)}
    >
      <Text numberOfLines={1} ellipsizeMode="tail" style={look.title}>
        {item.title || noText}
      </Text>
      <Text numberOfLines={1} ellipsizeMode="tail" style={look.subtitle}>
        {searchSubtitle(item) || noText}
      </Text>
    </Pressable>
  );
});

/** The coloured row styles of one theme, made once rather than as new objects on each render. */
function rowLook(palette: Palette, text: UiTextTheme) {
  return StyleSheet.create({
    pressedRow: { ...rowSpace, backgroundColor: palette.softFill },
    title: AppTheme.hindTitle(palette.ink, 15),
    subtitle: { ...text.bodySmall, marginTop: 2 },
  });
}

type RowLook = ReturnType<typeof rowLook>;

const rowSpace = { paddingHorizontal: 18, paddingVertical: 12 } as const;

const styles = StyleSheet.create({
  page: { flex: 1 },
  // The field has no border; in the browser that includes the focus ring,
  // which Chromium draws in its "auto" style whatever the outline width.
  field: {
    flex: 1,
    ...manrope(500),
    fontSize: 16,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderWidth: 0,
    ...(Platform.OS === 'web' ? { outlineStyle: 'solid', outlineWidth: 0 } : null),
  },
  focusRing: { outlineWidth: 2, borderRadius: 8 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  // The error view keeps its own 32 from the edges.
  centredError: { flex: 1, justifyContent: 'center' },
  message: { ...manrope(500), fontSize: 14, textAlign: 'center' },
  banner: { marginHorizontal: 18, marginTop: 12 },
  row: rowSpace,
});
