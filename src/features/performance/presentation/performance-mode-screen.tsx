import { StatusBar } from 'expo-status-bar';
import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appRouter, routes } from '@/core/router/app-router';
import { usePalette } from '@/core/theme/palette';
import { AppIcon } from '@/core/widgets/app-icon';
import { ErrorState } from '@/core/widgets/error-state';
import { useArrivingContent } from '@/core/widgets/use-arriving-content';
import { useLyricDetail, type LyricDetail } from '@/features/lyrics';
import { showLyric, useReadingSettingsDeps } from '@/features/reading-settings';

import { PerformanceController } from './performance-controller';
import { stageLines } from './performance-state';
import { useStageKeys } from './stage-keys';
import { StageTheme } from './stage-theme';
import { StageView } from './stage-view';
import { useStageSession } from './use-stage-session';

export interface PerformanceModeScreenProps {
  lyricId: string;
}

/** The stage for one lyric, opened by "Perform" or by its address. */
export function PerformanceModeScreen({ lyricId }: PerformanceModeScreenProps) {
  useStageSession();
  return (
    <StageTheme>
      <StagePage>
        <LyricStage lyricId={lyricId} />
      </StagePage>
    </StageTheme>
  );
}

/** The black page in the safe area, with light system bar content. */
export function StagePage({ children }: { children: ReactNode }) {
  const palette = usePalette();
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: palette.page }]}>
      <StatusBar style="light" />
      {children}
    </SafeAreaView>
  );
}

function LyricStage({ lyricId }: { lyricId: string }) {
  const detail = useLyricDetail(lyricId);
  // In the browser the stage is drawn in a render of its own, in slices, with
  // the spinner up meanwhile. Another lyric's is never shown.
  const loaded = detail.status === 'success' ? detail.data : undefined;
  const arrived = useArrivingContent(loaded);
  const shown = arrived?.id === loaded?.id ? arrived : undefined;

  // Built only once the lyric is there: a stage opened by its address waits
  // for it instead of fixing an empty lyric for good.
  if (shown !== undefined) {
    return <SingleStage key={lyricId} lyricId={lyricId} detail={shown} />;
  }
  return (
    <StageWaiting
      error={detail.status === 'error' ? detail.error : undefined}
      onRetry={detail.retry}
    />
  );
}

/**
 * What the stage shows before its lyric: a spinner, or the failure with
 * "Retry" (and more), or a message in place of both.
 */
export function StageWaiting({
  error,
  onRetry,
  actions,
  message,
}: {
  error: unknown;
  onRetry(): void;
  actions?: ReactNode;
  message?: ReactNode;
}) {
  const palette = usePalette();
  return (
    <View style={styles.page}>
      <View style={styles.waitingTop}>
        <Pressable
          onPress={appRouter.pop}
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={12}
        >
          <AppIcon name="chevron-left" size={24} color={palette.muted} />
        </Pressable>
      </View>
      <View style={styles.centred}>
        {message !== undefined ? (
          message
        ) : error === undefined ? (
          <ActivityIndicator testID="stage-loading" color={palette.gold} />
        ) : (
          <>
            <ErrorState error={error} onRetry={onRetry} />
            {actions}
          </>
        )}
      </View>
    </View>
  );
}

function SingleStage({ lyricId, detail }: { lyricId: string; detail: LyricDetail }) {
  const { lyricScript, lyricFontSize } = useReadingSettingsDeps();
  const [controller] = useState(
    () =>
      new PerformanceController({
        // In the script the reader chose, as the reading view shows them.
        lines: stageLines(showLyric(detail, lyricScript.state).paragraphs),
        fontSize: lyricFontSize.state,
        fontSizes: lyricFontSize,
      }),
  );
  useEffect(() => () => controller.dispose(), [controller]);
  // A stage opened by a link has no page under it: back leads to its lyric.
  const back = () => (appRouter.canPop() ? appRouter.pop() : appRouter.go(routes.lyric(lyricId)));
  useStageKeys(controller, back);
  return <StageView controller={controller} title={detail.titleEn} onBack={back} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  waitingTop: { flexDirection: 'row', marginTop: 14, marginHorizontal: 18 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
