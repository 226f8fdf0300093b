import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useStore } from 'zustand';

import { useCoreDeps } from '@/core/deps/core-deps';
import { appRouter } from '@/core/router/app-router';
import { manrope } from '@/core/theme/fonts';
import { usePalette } from '@/core/theme/palette';
import { useLyricDetail, type LyricDetail } from '@/features/lyrics';
import { usePlaylistItems, type PlaylistItem } from '@/features/playlists';
import {
  setPauseChoices,
  showLyric,
  useReadingSettingsDeps,
  useSetPause,
  useSetPauseController,
} from '@/features/reading-settings';

import { PerformanceController } from '../performance-controller';
import { StagePage, StageWaiting } from '../performance-mode-screen';
import { stageLines } from '../performance-state';
import { StageChip } from '../stage-chip';
import { handleStageKey, stageKeyAction } from '../stage-keys';
import { StageTheme } from '../stage-theme';
import { StageView } from '../stage-view';
import { useStageSession } from '../use-stage-session';

import {
  PerformanceSetController,
  setPositionFromParam,
  stageOpening,
  type SetState,
} from './performance-set-controller';

export interface PerformanceSetScreenProps {
  playlistId: string;
  /** The route's 1-based position in the set, as given. */
  at: string | undefined;
}

/** A playlist sung as a set on one stage: the wake lock and full screen hold for all of it. */
export function PerformanceSetScreen({ playlistId, at }: PerformanceSetScreenProps) {
  useStageSession();
  return (
    <StageTheme>
      <StagePage>
        <SetLoader playlistId={playlistId} at={at} />
      </StagePage>
    </StageTheme>
  );
}

function SetLoader({ playlistId, at }: PerformanceSetScreenProps) {
  const items = usePlaylistItems(playlistId);
  const palette = usePalette();
  const { retry } = items;

  if (items.status !== 'success') {
    return (
      <StageWaiting error={items.status === 'error' ? items.error : undefined} onRetry={retry} />
    );
  }
  if (items.data.length === 0) {
    return (
      <StageWaiting
        error={undefined}
        onRetry={retry}
        message={
          <Text style={[styles.message, { color: palette.muted }]}>
            No bhajans in this playlist yet.
          </Text>
        }
      />
    );
  }
  return (
    <SetRunner
      key={playlistId}
      items={items.data}
      startAt={setPositionFromParam(at, items.data.length)}
      asked={at}
    />
  );
}

function SetRunner({
  items: loaded,
  startAt,
  asked,
}: {
  items: readonly PlaylistItem[];
  startAt: number;
  /** The position the address asked for, as written there. */
  asked: string | undefined;
}) {
  const setPause = useSetPauseController();
  // The set is the playlist as it was when it opened; a later change of the
  // playlist does not reorder the songs under the singer.
  const [items] = useState(loaded);
  const [set] = useState(
    () =>
      new PerformanceSetController({
        count: items.length,
        startAt,
        pauseSeconds: () => setPause.state,
        // The address follows the bhajan shown, so a reload opens it again.
        onMoved: (position) => router.setParams({ at: String(position + 1) }),
      }),
  );
  useEffect(() => () => set.dispose(), [set]);
  // A position outside the set opens its first bhajan; the address says so too.
  useEffect(() => {
    if (asked !== undefined && asked !== String(startAt + 1)) {
      router.setParams({ at: String(startAt + 1) });
    }
    // Only the opening position is corrected; later moves set it themselves.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const state = useStore(set.store);
  const item = items[state.position];
  return (
    <SetBhajan
      key={state.visit}
      item={item}
      next={items[state.position + 1]}
      position={`${state.position + 1} of ${items.length}`}
      set={set}
      opening={state}
    />
  );
}

function SetBhajan({
  item,
  next,
  position,
  set,
  opening,
}: {
  item: PlaylistItem;
  next: PlaylistItem | undefined;
  position: string;
  set: PerformanceSetController;
  opening: SetState;
}) {
  const detail = useLyricDetail(item.lyricId);
  const { retry } = detail;

  if (detail.status === 'success') {
    return (
      <SetStage
        detail={detail.data}
        upNext={next === undefined ? undefined : `Next: ${next.titleEn || next.titleHi}`}
        position={position}
        set={set}
        opening={opening}
      />
    );
  }
  return (
    <StageWaiting
      error={detail.status === 'error' ? detail.error : undefined}
      onRetry={retry}
      actions={
        next === undefined ? undefined : (
          <Button mode="text" onPress={() => set.skip()} testID="set-skip">
            Skip
          </Button>
        )
      }
    />
  );
}

function SetStage({
  detail,
  upNext,
  position,
  set,
  opening,
}: {
  detail: LyricDetail;
  upNext: string | undefined;
  position: string;
  set: PerformanceSetController;
  opening: SetState;
}) {
  const { ports } = useCoreDeps();
  const { lyricScript, lyricFontSize } = useReadingSettingsDeps();
  const [controller] = useState(() => {
    const stage: PerformanceController = new PerformanceController({
      // In the script the reader chose, as the reading view shows them.
      lines: stageLines(showLyric(detail, lyricScript.state).paragraphs),
      fontSize: lyricFontSize.state,
      fontSizes: lyricFontSize,
      ...stageOpening(opening),
      edges: {
        onPlayedToEnd: () => set.onPlayedToEnd(stage.carryOver()),
        onForwardPastEnd: () => set.onForwardPastEnd(stage.carryOver()),
        onBackPastStart: () => set.onBackPastStart(stage.carryOver()),
      },
    });
    return stage;
  });
  useEffect(() => () => controller.dispose(), [controller]);
  const { countdown } = useStore(set.store);

  const { hardwareKeys } = ports;
  useEffect(
    () =>
      hardwareKeys.listen((key) => {
        const action = stageKeyAction(key);
        // Counting down, a step back or P stops the move; forward keys make it now.
        if (set.isCountingDown && (action === 'back' || action === 'togglePlay')) {
          set.cancelCountdown();
          if (action === 'togglePlay') return true;
        }
        return handleStageKey(controller, key, appRouter.pop);
      }),
    [hardwareKeys, controller, set],
  );

  return (
    <StageView
      controller={controller}
      title={detail.titleEn}
      onBack={appRouter.pop}
      setPosition={position}
      upNext={upNext}
      extraControls={<PauseChoice />}
      overlay={
        countdown === null ? undefined : (
          <CountdownOverlay seconds={countdown} onCancel={() => set.cancelCountdown()} />
        )
      }
    />
  );
}

/** "Pause between bhajans": the choice of the pause before the next bhajan opens by itself. */
function PauseChoice() {
  const setPause = useSetPauseController();
  const pause = useSetPause();
  const palette = usePalette();
  return (
    <View style={styles.pauseRow}>
      <Text style={[styles.pauseLabel, { color: palette.dim }]}>Pause between bhajans</Text>
      {setPauseChoices.map((seconds) => (
        <StageChip
          key={seconds}
          testID={`set-pause-${seconds}`}
          label={`${seconds} s`}
          selected={seconds === pause}
          onPress={() => void setPause.setPause(seconds)}
          style={styles.pauseChip}
          textStyle={styles.pauseChipText}
        />
      ))}
    </View>
  );
}

/** Lies over the whole stage while counting down; a tap anywhere stops it. */
function CountdownOverlay({ seconds, onCancel }: { seconds: number; onCancel(): void }) {
  const palette = usePalette();
  return (
    <Pressable
      testID="set-countdown"
      accessibilityRole="button"
      accessibilityLabel="Stay on this bhajan"
      onPress={onCancel}
      style={[StyleSheet.absoluteFill, styles.overlay]}
    >
      <Text
        style={[styles.countdown, { color: palette.gold }]}
      >{`Next bhajan in ${seconds}…`}</Text>
      {/* A tap anywhere cancels the move; nothing else would say so. */}
      <Text style={[styles.stayHint, { color: palette.dim }]}>Tap to stay</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  message: { ...manrope(600), fontSize: 13, textAlign: 'center' },
  pauseRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    flexWrap: 'wrap',
    marginBottom: 10,
    gap: 6,
  },
  pauseLabel: { ...manrope(600), fontSize: 11, marginRight: 4 },
  pauseChip: { paddingHorizontal: 9, paddingVertical: 4, borderRadius: 999, borderWidth: 1 },
  pauseChipText: { ...manrope(700), fontSize: 11 },
  stayHint: { ...manrope(600), fontSize: 12, marginTop: 8 },
  overlay: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.86)',
  },
  countdown: { ...manrope(800), fontSize: 26 },
});
