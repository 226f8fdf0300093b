import { useFocusEffect } from 'expo-router';
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { ActivityIndicator, IconButton, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useCoreDeps } from '@/core/deps/core-deps';
import type { ShareAnchor } from '@/core/platform/sharing';
import { appRouter, routes } from '@/core/router/app-router';
import { AppTheme, type AppPaperTheme } from '@/core/theme/app-theme';
import { manrope } from '@/core/theme/fonts';
import { LyricFontSize } from '@/core/theme/lyric-font-size';
import { usePalette } from '@/core/theme/palette';
import { AppIcon } from '@/core/widgets/app-icon';
import { ErrorState } from '@/core/widgets/error-state';
import { FilledButton } from '@/core/widgets/filled-button';
import { languageProps } from '@/core/widgets/text-language';
import { browserTouchAction } from '@/core/widgets/touch-action';
import { useArrivingContent } from '@/core/widgets/use-arriving-content';
import { useMeasureReady } from '@/core/widgets/use-measure-ready';
import { useShowSnack } from '@/core/widgets/use-show-snack';
import { useStillShown } from '@/core/widgets/use-still-shown';
import { useLyricDetail } from '@/features/lyrics/data/lyric-queries';
import type { LyricDetail } from '@/features/lyrics/domain/lyric-detail';
import { useLyricsDeps } from '@/features/lyrics/lyrics-deps';
import {
  convertLyricText,
  lyricLanguage,
  showLyric,
  useLyricScript,
  useLyricFontSize,
  useReadingSettingsDeps,
} from '@/features/reading-settings';

import { FontSizeSheet } from './font-size-sheet';
import {
  copyLyric,
  formatCount,
  openVideo,
  shareLyric,
  type LyricActionContext,
} from './lyric-actions';
import { ActionButton, QuickPlaylistButton } from './lyric-buttons';
import { lyricRowLimit, wrapLyricLine } from './lyric-fit';
import { PinchZoom, stepFontSizeFromPinch, pinchTouchHandlers } from './pinch-zoom';
import { useFloatingAppBar } from './use-floating-app-bar';
import { useLyricFit } from './use-lyric-fit';

export interface LyricDetailScreenProps {
  lyricId: string;
}

const appBarHeight = 56;

/** The reading view of one bhajan. */
export function LyricDetailScreen({ lyricId }: LyricDetailScreenProps) {
  const { ports } = useCoreDeps();
  const detail = useLyricDetail(lyricId);
  const palette = usePalette();
  const script = useLyricScript();
  // Until the lyric is in, the faces every lyric is measured in; then those of its text as shown.
  const data = detail.status === 'success' ? detail.data : undefined;
  const measured = useMemo(() => (data ? shownText(showLyric(data, script)) : ''), [data, script]);
  const measureReady = useMeasureReady(ports.textMeasure, measured);
  // Once per screen: later data builds (a refetch, a retry) never fit again.
  const fitApplied = useRef(false);
  // The fit needs the faces measured as they are drawn, so the reading view waits for them too.
  const readable = detail.status === 'success' && measureReady ? detail.data : undefined;
  // In the browser the lyric that comes in is drawn in a render of its own,
  // in slices, with the loading state up meanwhile; it comes back at once
  // when there is nothing to read. Another lyric's is never shown.
  const arrived = useArrivingContent(readable);
  const shown = arrived?.id === readable?.id ? arrived : undefined;

  if (detail.status === 'error') {
    return (
      <Page>
        <View style={styles.centred}>
          <ErrorState error={detail.error} onRetry={detail.retry} />
        </View>
      </Page>
    );
  }
  if (shown === undefined) {
    return (
      <Page>
        <View style={styles.centred}>
          <ActivityIndicator testID="lyric-loading" color={palette.primary} />
        </View>
      </Page>
    );
  }
  return <ReadingView detail={shown} fitAppliedRef={fitApplied} />;
}

/** Every text of a shown lyric that the fit measures. */
function shownText(shown: ReturnType<typeof showLyric>): string {
  return [shown.title, ...shown.paragraphs.flatMap((paragraph) => paragraph.lines)].join('\n');
}

function Page({ children }: { children: ReactNode }) {
  const palette = usePalette();
  return <View style={[styles.page, { backgroundColor: palette.page }]}>{children}</View>;
}

function ReadingView({
  detail,
  fitAppliedRef,
}: {
  detail: LyricDetail;
  fitAppliedRef: { current: boolean };
}) {
  const { ports, snackBars } = useCoreDeps();
  const { lyricFontSize, fontSizeMode } = useReadingSettingsDeps();
  const { openPlaylistSheet } = useLyricsDeps();
  const theme = useTheme<AppPaperTheme>();
  const p = usePalette();
  const text = theme.app.text;
  const insets = useSafeAreaInsets();
  const { width: windowWidth, fontScale } = useWindowDimensions();
  const size = useLyricFontSize();
  const script = useLyricScript();
  // Converted once per lyric and script while the screen is open.
  const shown = useMemo(() => showLyric(detail, script), [detail, script]);
  const onPlaylist = () => openPlaylistSheet(detail.id);

  const fit = useLyricFit(fitAppliedRef, shown, script);
  // Lines in another script than written wrap where they do not fit.
  const wrapping = script !== 'asWritten';
  const showSnack = useShowSnack();
  const stillShown = useStillShown();
  const [viewHeight, setViewHeight] = useState(0);

  // Snack bars stand above the Perform bar while this page is shown, never over it.
  const [bottomBarHeight, setBottomBarHeight] = useState(0);
  useFocusEffect(
    useCallback(
      () => (bottomBarHeight > 0 ? snackBars.liftAbove(bottomBarHeight) : undefined),
      [snackBars, bottomBarHeight],
    ),
  );
  const screenBox = useRef<ShareAnchor | undefined>(undefined);
  const actions: LyricActionContext = {
    sharing: ports.sharing,
    showSnack,
    isMounted: stillShown,
  };

  const pinch = useMemo(
    () => new PinchZoom((up) => stepFontSizeFromPinch({ lyricFontSize, fontSizeMode, ports }, up)),
    [lyricFontSize, fontSizeMode, ports],
  );
  const touches = useMemo(() => pinchTouchHandlers(pinch), [pinch]);

  const appBar = useFloatingAppBar(appBarHeight + insets.top);

  const lyricStyle = scaledLyricStyle(size, p.ink, fontScale);
  const narrow = windowWidth < narrowWidth;
  const rowFontSize = lyricStyle.fontSize;
  const lineWidth = ports.textMeasure.lineWidth;
  const paragraphRows = useMemo(
    () =>
      shown.paragraphs.map(({ lines }) =>
        wrapping
          ? lines.flatMap((line) =>
              wrapLyricLine(line, rowFontSize, lyricRowLimit(windowWidth), lineWidth),
            )
          : lines,
      ),
    [shown, wrapping, rowFontSize, windowWidth, lineWidth],
  );
  const videoUrl = detail.videoUrl;

  return (
    <View
      style={[styles.page, { backgroundColor: p.page }]}
      testID="lyric-detail"
      onLayout={(event: LayoutChangeEvent) => {
        const { width, height } = event.nativeEvent.layout;
        screenBox.current = { x: 0, y: 0, width, height };
      }}
    >
      {/* First in reading order (Back, the bar's title), though drawn over the text. */}
      <Animated.View
        testID="lyric-app-bar"
        style={[
          styles.appBar,
          {
            backgroundColor: p.page,
            paddingTop: insets.top,
            height: appBarHeight + insets.top,
            transform: [{ translateY: appBar.offset }],
          },
        ]}
      >
        <IconButton
          icon="arrow-left"
          iconColor={p.ink}
          accessibilityLabel="Back"
          onPress={appRouter.pop}
        />
        <Text
          numberOfLines={1}
          style={[styles.appBarTitle, { color: p.muted }]}
          testID="lyric-app-bar-title"
        >
          {`${detail.categoryName.toUpperCase()} · #${detail.id}`}
        </Text>
        <IconButton
          icon="format-size"
          iconColor={p.ink}
          accessibilityLabel="Text size"
          testID="text-size-button"
          onPress={fit.openSizeSheet}
        />
      </Animated.View>
      <View style={[styles.page, browserTouchAction('pan-y')]} {...touches}>
        <ScrollView
          testID="lyric-scroll"
          style={browserTouchAction('pan-y')}
          alwaysBounceVertical
          onScroll={appBar.onScroll}
          scrollEventThrottle={16}
          onLayout={(event) => setViewHeight(event.nativeEvent.layout.height)}
          contentContainerStyle={[
            styles.list,
            { paddingTop: appBarHeight + insets.top + 4, paddingBottom: 110 + insets.bottom },
            // A pixel taller than the view: a short lyric still moves under a drag.
            { minHeight: viewHeight + 1 },
          ]}
        >
          <Text
            style={AppTheme.hindTitle(p.ink, 26)}
            testID="lyric-title"
            role="heading"
            {...languageProps(lyricLanguage(shown.title, script))}
          >
            {shown.title}
          </Text>
          {/* An empty English title still takes its line, so the meta row sits where it always does. */}
          <Text style={[text.bodyMedium, styles.titleEn]}>{detail.titleEn || '\u00a0'}</Text>
          <View style={styles.meta}>
            {detail.tarz !== '' ? (
              <View style={[styles.tarz, { backgroundColor: p.paleGold }]}>
                <Text
                  style={[styles.tarzText, { color: p.deepGold }]}
                >{`Tarz: ${convertLyricText(detail.tarz, script)}`}</Text>
              </View>
            ) : null}
            <AppIcon name="eye-outline" size={14} color={p.dim} />
            <Text style={[text.bodySmall, styles.views]} testID="lyric-views">
              {formatCount(detail.viewsCount)}
            </Text>
          </View>
          <View style={styles.actions}>
            <ActionButton
              testID="action-copy"
              icon="content-copy"
              label="Copy"
              onPress={() => void copyLyric(actions, detail, shown)}
            />
            <ActionButton
              testID="action-share"
              icon="share-variant"
              label="Share"
              onPress={() => void shareLyric(actions, detail, screenBox.current, shown)}
            />
            <ActionButton
              testID="action-video"
              icon="youtube"
              label="Video"
              onPress={videoUrl === undefined ? undefined : () => void openVideo(actions, videoUrl)}
            />
            <ActionButton
              testID="action-playlist"
              icon={detail.isInPlaylist ? 'heart' : 'heart-outline'}
              label="Playlist"
              onPress={onPlaylist}
            />
          </View>
          <View style={styles.paragraphs}>
            {paragraphRows.map((rows, index) => (
              <View key={index} style={styles.paragraph}>
                <Text style={[styles.label, { color: p.gold }]}>
                  {index === 0 ? 'MUKHDA' : `ANTARA ${index}`}
                </Text>
                <Text
                  testID={`lyric-paragraph-${index}`}
                  allowFontScaling={false}
                  style={[lyricStyle, styles.lines]}
                  {...languageProps(lyricLanguage(rows.join('\n'), script))}
                >
                  {rows.join('\n')}
                </Text>
              </View>
            ))}
          </View>
        </ScrollView>
      </View>

      <View
        style={[styles.bottomBar, { backgroundColor: p.page, paddingBottom: 18 + insets.bottom }]}
        onLayout={(event) => setBottomBarHeight(event.nativeEvent.layout.height)}
      >
        <FilledButton
          testID="perform-button"
          icon={narrow ? undefined : 'play'}
          style={styles.perform}
          // A narrow window (a zoomed page) keeps the whole label inside the
          // button: it gives up the icon and most of the inner spacing.
          contentStyle={narrow ? styles.narrowPerform : undefined}
          labelStyle={narrow ? styles.narrowLabel : styles.performLabel}
          onPress={() => appRouter.push(routes.perform(detail.id))}
        >
          Perform
        </FilledButton>
        <View style={styles.bottomGap} />
        <QuickPlaylistButton onPress={onPlaylist} />
      </View>

      <FontSizeSheet fitSize={fit.sheetFit} onDismiss={fit.closeSizeSheet} />
    </View>
  );
}

/**
 * The lyric style at the size the app scales itself: drawn with system
 * font scaling off, so what the fit measured is what is drawn.
 */
function scaledLyricStyle(size: LyricFontSize, color: string, fontScale: number) {
  const style = AppTheme.lyricStyle(size, color);
  return {
    ...style,
    fontSize: (style.fontSize ?? 0) * fontScale,
    lineHeight: (style.lineHeight ?? 0) * fontScale,
  };
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingHorizontal: 22 },
  titleEn: { marginTop: 2 },
  meta: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  tarz: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4, marginRight: 14 },
  tarzText: { ...manrope(600), fontSize: 11.5 },
  views: { marginLeft: 4 },
  actions: { flexDirection: 'row', gap: 8, marginTop: 14 },
  paragraphs: { marginTop: 22 },
  paragraph: { marginBottom: 16 },
  label: { ...manrope(700), fontSize: 10, letterSpacing: 0.6 },
  lines: { marginTop: 4 },
  appBar: {
    position: 'absolute',
    zIndex: 1,
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
  },
  appBarTitle: {
    flex: 1,
    textAlign: 'center',
    ...manrope(700),
    fontSize: 11,
    letterSpacing: 0.4,
  },
  bottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 22,
    paddingTop: 12,
  },
  perform: { flex: 1 },
  // Paper's icon reaches 16 units into the label's margin, which the filled look sets to 0.
  performLabel: { paddingLeft: 24 },
  bottomGap: { width: 10 },
  narrowPerform: { paddingHorizontal: 4 },
  narrowLabel: { marginHorizontal: 0 },
});

/** Below this width the Perform button gives up most of its inner spacing. */
const narrowWidth = 320;
