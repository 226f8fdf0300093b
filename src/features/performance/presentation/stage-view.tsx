import Slider from '@react-native-community/slider';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ScrollViewInstance,
} from 'react-native';
import { useStore } from 'zustand';

import { useCoreDeps } from '@/core/deps/core-deps';
import { AppTheme } from '@/core/theme/app-theme';
import { hind, manrope } from '@/core/theme/fonts';
import { LyricFontSize } from '@/core/theme/lyric-font-size';
import { usePalette } from '@/core/theme/palette';
import { AppIcon } from '@/core/widgets/app-icon';
import { nativeDriverAvailable } from '@/core/widgets/native-driver';
import { languageProps } from '@/core/widgets/text-language';
import { browserTouchAction } from '@/core/widgets/touch-action';
import { useMeasureReady } from '@/core/widgets/use-measure-ready';
import { VerticalGradient } from '@/core/widgets/vertical-gradient';
import { lyricLanguage, useLyricScript } from '@/features/reading-settings';

import { CrossFadeText } from './cross-fade-text';
import type { PerformanceController } from './performance-controller';
import type { PerformanceState } from './performance-state';
import { StageChip } from './stage-chip';
import { besideScale, stageFontSize } from './stage-fit';
import { speedSliderKey, speedText } from './stage-keys';

const pulseMs = 900;
const crossFadeMs = 250;
/** A window shorter than this (a phone at 200 % zoom), or text this much enlarged, stacks the stage. */
const stackedBelowHeight = 560;
const stackedFromFontScale = 1.5;

function stepCounterText(state: Pick<PerformanceState, 'currentStep' | 'totalSteps'>) {
  return `${state.currentStep + 1} / ${state.totalSteps}`;
}

function tempoHint(bpm: number | undefined): string {
  return bpm === undefined
    ? 'Tap along to set tempo & auto-scroll speed'
    : `${bpm} BPM · tap along to re-sync scroll`;
}

export interface StageViewProps {
  controller: PerformanceController;
  /** The lyric's English title. */
  title: string;
  onBack(): void;
  /** In a set: where this bhajan stands in it, shown beside the step counter ("2 of 7"). */
  setPosition?: string;
  /** In a set: what the next-text area shows on the last step, in place of nothing. */
  upNext?: string;
  /** Above the size chips (the set's pause choice). */
  extraControls?: ReactNode;
  /** Laid over the whole stage (the countdown between bhajans). */
  overlay?: ReactNode;
}

/** The dark stage: progress, the top row, the steps, and the control panel over them. */
export function StageView({
  controller,
  title,
  onBack,
  setPosition,
  upNext,
  extraControls,
  overlay,
}: StageViewProps) {
  const state = useStore(controller.store);
  const palette = usePalette();
  const measure = useCoreDeps().ports.textMeasure;
  const measureReady = useMeasureReady(measure, state.lines.join('\n'));
  const { width: windowWidth, height: windowHeight, fontScale } = useWindowDimensions();
  // With large text or zoom the panel would leave the step no room: the step
  // and the panel then stand one above the other, and the page scrolls.
  const stacked = windowHeight < stackedBelowHeight || fontScale >= stackedFromFontScale;
  const [topRowBottom, setTopRowBottom] = useState<number | undefined>(undefined);
  const [panelHeight, setPanelHeight] = useState<number | undefined>(undefined);
  const areaHeight =
    stacked || topRowBottom === undefined || panelHeight === undefined
      ? undefined
      : windowHeight - topRowBottom - panelHeight;
  // Drawn smaller than chosen where a line would wrap, or the steps would run
  // under the bars: every step stays whole and inside the stage.
  const drawn = useMemo(
    () =>
      measureReady
        ? stageFontSize({
            lines: state.lines,
            chosen: state.fontSize,
            windowWidth,
            areaHeight,
            lineWidth: measure.lineWidth,
          })
        : state.fontSize,
    [measureReady, state.lines, state.fontSize, windowWidth, areaHeight, measure],
  );
  const size = LyricFontSize.size(drawn);
  const besideStyle = (color: string) => ({
    ...AppTheme.lyricStyle(drawn, color),
    fontSize: size * besideScale,
    lineHeight: size * besideScale * 1.9,
  });
  const nextText = state.nextText ?? upNext;
  const script = useLyricScript();
  const language = (text: string) => lyricLanguage(text, script);
  // Until the bars have been measured and the faces are in, the step would
  // be drawn once over the whole page at the chosen size and then moved and
  // refitted. The stage stays transparent until then, so it first appears
  // where it stays.
  const placed = measureReady && (stacked || areaHeight !== undefined);

  return (
    <View
      style={[
        styles.page,
        { backgroundColor: palette.page, opacity: placed ? 1 : 0 },
        browserTouchAction('pan-y'),
      ]}
      // Busy until it first appears: the page's first frame stays over it till then.
      aria-busy={!placed}
      testID="stage"
    >
      <View
        testID="stage-progress"
        style={[
          styles.progress,
          { backgroundColor: palette.gold, width: `${state.progress * 100}%` },
        ]}
      />
      <View
        style={styles.topRow}
        onLayout={(event) => {
          const { y, height } = event.nativeEvent.layout;
          setTopRowBottom(y + height);
        }}
      >
        <Pressable
          onPress={onBack}
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={12}
        >
          <AppIcon name="chevron-left" size={24} color={palette.muted} />
        </Pressable>
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          role="heading"
          style={[styles.title, { color: palette.dim }]}
        >
          {title}
        </Text>
        {setPosition !== undefined ? (
          <Text
            testID="stage-set-position"
            style={[styles.counter, styles.setPosition, { color: palette.dim }]}
          >
            {setPosition}
          </Text>
        ) : null}
        <Text testID="stage-counter" style={[styles.counter, { color: palette.dim }]}>
          {stepCounterText(state)}
        </Text>
      </View>
      <StackedScroll stacked={stacked}>
        <View
          style={
            stacked
              ? styles.stackedStage
              : [styles.stage, { top: topRowBottom ?? 0, bottom: panelHeight ?? 0 }]
          }
          pointerEvents="box-none"
        >
          {state.previousText !== undefined ? (
            <Text
              testID="stage-previous"
              style={[besideStyle(palette.muted), styles.centredText, styles.beforeGap]}
              {...languageProps(language(state.previousText))}
            >
              {state.previousText}
            </Text>
          ) : null}
          <CrossFadeText
            testID="stage-current"
            contentKey={state.currentStep}
            text={state.currentText}
            durationMs={crossFadeMs}
            language={language(state.currentText)}
            style={[
              AppTheme.lyricStyle(drawn, palette.ink),
              hind(600),
              styles.centredText,
              styles.glow,
            ]}
          />
          {nextText !== undefined ? (
            <Text
              testID="stage-next"
              style={[besideStyle(palette.dim), styles.centredText, styles.afterGap]}
              {...languageProps(state.nextText === undefined ? undefined : language(nextText))}
            >
              {nextText}
            </Text>
          ) : null}
        </View>
        <ControlPanel
          controller={controller}
          state={state}
          extraControls={extraControls}
          onHeight={setPanelHeight}
          stacked={stacked}
        />
      </StackedScroll>
      {overlay}
    </View>
  );
}

function StackedScroll({ stacked, children }: { stacked: boolean; children: ReactNode }) {
  if (!stacked) return children;
  return (
    <ScrollView style={styles.stackedPage} contentContainerStyle={styles.stackedContent}>
      {children}
    </ScrollView>
  );
}

function ControlPanel({
  controller,
  state,
  extraControls,
  onHeight,
  stacked,
}: {
  controller: PerformanceController;
  state: PerformanceState;
  extraControls?: ReactNode;
  onHeight(height: number): void;
  stacked: boolean;
}) {
  const palette = usePalette();
  // The chosen chip is scrolled into the middle of the row whenever it changes.
  const chipRow = useRef<ScrollViewInstance>(null);
  const chipBoxes = useRef(new Map<LyricFontSize, { x: number; width: number }>());
  const [rowWidth, setRowWidth] = useState(0);
  const [chipsLaidOut, setChipsLaidOut] = useState(0);
  useEffect(() => {
    const box = chipBoxes.current.get(state.fontSize);
    if (box === undefined || rowWidth === 0) return;
    chipRow.current?.scrollTo({
      x: Math.max(0, box.x + box.width / 2 - rowWidth / 2),
      animated: false,
    });
  }, [state.fontSize, rowWidth, chipsLaidOut]);
  // A tapped interval under 2 s lies past the fast end; the slider shows it there.
  const sliderValue = Math.min(Math.max(controller.sliderValue, 0), 1);
  return (
    <View
      style={stacked ? styles.stackedPanel : styles.panel}
      onLayout={(event) => onHeight(event.nativeEvent.layout.height)}
    >
      <VerticalGradient
        colors={['transparent', palette.page]}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      {extraControls}
      <ScrollView
        ref={chipRow}
        horizontal
        onLayout={(event) => setRowWidth(event.nativeEvent.layout.width)}
        style={browserTouchAction('pan-x')}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
      >
        {LyricFontSize.values.map((size) => (
          <StageChip
            key={size}
            testID={`stage-size-${size}`}
            label={size.toUpperCase()}
            selected={size === state.fontSize}
            onPress={() => controller.setFontSize(size)}
            onLayout={(event) => {
              const { x, width } = event.nativeEvent.layout;
              chipBoxes.current.set(size, { x, width });
              setChipsLaidOut((count) => count + 1);
            }}
            style={styles.chip}
            textStyle={styles.chipText}
          />
        ))}
      </ScrollView>
      <View style={styles.speedRow}>
        <AppIcon name="speedometer" size={18} color={palette.muted} />
        <Slider
          testID="stage-speed"
          style={styles.slider}
          minimumValue={0}
          maximumValue={1}
          value={sliderValue}
          aria-valuemin={0}
          aria-valuemax={1}
          aria-valuenow={sliderValue}
          aria-valuetext={speedText(state.secondsPerStep)}
          onValueChange={(value) => controller.setSpeed(value)}
          {...sliderAccessibility(sliderValue, state.secondsPerStep, (value) =>
            controller.setSpeed(value),
          )}
          minimumTrackTintColor={palette.gold}
          maximumTrackTintColor={palette.outline}
          thumbTintColor={palette.gold}
          accessibilityLabel="Speed"
        />
        <Text style={[styles.speedLabel, { color: palette.dim }]}>Speed</Text>
      </View>
      <View style={styles.transport}>
        <TransportButton icon="replay" label="Restart" onPress={() => controller.restart()} />
        <TapTempoButton controller={controller} isPlaying={state.isPlaying} />
        <TransportButton
          icon={state.isPlaying ? 'pause' : 'play'}
          label={state.isPlaying ? 'Pause' : 'Play'}
          onPress={() => controller.togglePlay()}
        />
      </View>
      <Text testID="stage-hint" style={[styles.hint, { color: palette.dim }]}>
        {tempoHint(state.bpm)}
      </Text>
    </View>
  );
}

/**
 * In the browser the slider takes focus and moves with the arrow, page, Home
 * and End keys. The native slider takes no aria props: TalkBack reads the
 * spoken value from its accessibility value.
 */
function sliderAccessibility(
  value: number,
  secondsPerStep: number,
  setValue: (value: number) => void,
) {
  if (Platform.OS !== 'web') {
    return {
      accessibilityValue: {
        min: 0,
        max: 100,
        now: Math.round(value * 100),
        text: speedText(secondsPerStep),
      },
    };
  }
  return {
    role: 'slider' as const,
    focusable: true,
    onKeyDown(event: { nativeEvent: { key: string }; preventDefault(): void }) {
      const next = speedSliderKey(event.nativeEvent.key, value);
      if (next === undefined) return;
      event.preventDefault();
      setValue(next);
    },
  };
}

function TransportButton({
  icon,
  label,
  onPress,
}: {
  icon: 'replay' | 'play' | 'pause';
  label: string;
  onPress(): void;
}) {
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[
        styles.transportButton,
        { backgroundColor: palette.card, borderColor: palette.outline },
      ]}
    >
      <AppIcon name={icon} size={20} color={palette.muted} />
    </Pressable>
  );
}

/** Pulses 1 to 1.08 and back, 900 ms each way, while playing; still while paused. */
function TapTempoButton({
  controller,
  isPlaying,
}: {
  controller: PerformanceController;
  isPlaying: boolean;
}) {
  const palette = usePalette();
  const [pulse] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, {
          toValue: 1,
          duration: pulseMs,
          easing: Easing.linear,
          useNativeDriver: nativeDriverAvailable,
        }),
        Animated.timing(pulse, {
          toValue: 0,
          duration: pulseMs,
          easing: Easing.linear,
          useNativeDriver: nativeDriverAvailable,
        }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [pulse]);
  const scale = isPlaying ? pulse.interpolate({ inputRange: [0, 1], outputRange: [1, 1.08] }) : 1;
  return (
    <Animated.View style={[styles.tapSlot, { transform: [{ scale }] }]} testID="stage-tap-pulse">
      <Pressable
        testID="stage-tap"
        accessibilityRole="button"
        accessibilityLabel="Tap tempo"
        // A press completes when the finger lifts, as a beat is felt.
        onPress={() => controller.onTap()}
        style={[styles.tap, { backgroundColor: palette.gold }]}
      >
        <Text style={[styles.tapText, { color: palette.card }]}>TAP</Text>
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  progress: { position: 'absolute', left: 0, top: 0, height: 3 },
  topRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 14,
    marginHorizontal: 18,
  },
  title: { ...manrope(600), flex: 1, fontSize: 11, textAlign: 'center', marginHorizontal: 8 },
  counter: { ...manrope(700), fontSize: 11 },
  setPosition: { marginRight: 10 },
  stage: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    justifyContent: 'center',
    paddingHorizontal: 30,
  },
  stackedPage: { flex: 1 },
  stackedContent: { flexGrow: 1 },
  stackedStage: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: 30,
    paddingVertical: 16,
  },
  stackedPanel: { paddingHorizontal: 20, paddingTop: 14, paddingBottom: 20 },
  centredText: { textAlign: 'center' },
  beforeGap: { marginBottom: 20 },
  afterGap: { marginTop: 20 },
  glow: {
    textShadowColor: 'rgba(232, 184, 75, 0.45)',
    textShadowOffset: { width: 0, height: 0 },
    textShadowRadius: 28,
  },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 20,
    paddingTop: 14,
    paddingBottom: 20,
  },
  chips: { flexGrow: 1, justifyContent: 'center' },
  chip: {
    marginHorizontal: 4,
    paddingHorizontal: 13,
    paddingVertical: 7,
    borderRadius: 999,
    borderWidth: 1,
  },
  chipText: { ...manrope(700), fontSize: 12 },
  speedRow: { flexDirection: 'row', alignItems: 'center', marginTop: 16 },
  slider: { flex: 1, height: 32, marginHorizontal: 8 },
  speedLabel: { ...manrope(600), fontSize: 11 },
  transport: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    flexWrap: 'wrap',
    marginTop: 6,
    columnGap: 28,
    rowGap: 12,
  },
  transportButton: {
    width: 52,
    height: 52,
    borderRadius: 26,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tapSlot: { width: 76, height: 76 },
  tap: { width: 76, height: 76, borderRadius: 38, alignItems: 'center', justifyContent: 'center' },
  tapText: { ...manrope(800), fontSize: 12, letterSpacing: 0.5 },
  hint: { ...manrope(600), fontSize: 10.5, textAlign: 'center', marginTop: 8 },
});
