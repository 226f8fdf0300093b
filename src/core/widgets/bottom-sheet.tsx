import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  Animated,
  BackHandler,
  Keyboard,
  PanResponder,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type HostInstance,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useCoreDeps } from '@/core/deps/core-deps';
import { usePalette } from '@/core/theme/palette';

import { useDialogFocus } from './dialog-focus';
import { nativeDriverAvailable } from './native-driver';

const OPEN_MS = 220;
const CLOSE_MS = 180;
/** A drag down past this far, or flung down, closes the sheet. */
const CLOSE_DISTANCE = 80;
const CLOSE_VELOCITY = 0.9;

/** False from the moment a sheet starts closing, for work that ends after an await. */
const SheetShown = createContext<() => boolean>(() => true);

export function useSheetShown(): () => boolean {
  return useContext(SheetShown);
}

/** Closes the sheet from inside it, as a dismissal would. */
const SheetClose = createContext<() => void>(() => {});

export function useSheetClose(): () => void {
  return useContext(SheetClose);
}

export interface BottomSheetProps {
  /** Called once the sheet has slid away; the overlay then removes it. */
  onClosed: () => void;
  children: ReactNode;
  testID?: string;
  accessibilityLabel?: string;
}

/**
 * A modal sheet rising from the foot of the screen, as tall as its content.
 * It has no close button: it closes by dragging it down, by a tap on the
 * dimmed page around it, by the system back action and, in the browser, by
 * Escape; there it also takes focus and keeps it until it closes. Its content
 * is lifted above the on-screen keyboard.
 *
 * Drawn in the app's overlay layer (not a native window), so the app's snack
 * bar stays visible above it on every platform.
 */
export function BottomSheet({ onClosed, children, testID, accessibilityLabel }: BottomSheetProps) {
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  const { height: screenHeight } = useWindowDimensions();
  const [offset] = useState(() => new Animated.Value(screenHeight));
  const shown = useRef(true);
  const [keyboard, setKeyboard] = useState(0);
  const isShown = useCallback(() => shown.current, []);
  const frame = useRef<HostInstance>(null);
  // The app's snack bar stands above the sheet while it is open, so a
  // message never covers the sheet's own buttons.
  const { snackBars } = useCoreDeps();
  const [sheetHeight, setSheetHeight] = useState(0);
  const [closing, setClosing] = useState(false);
  useEffect(
    () => (sheetHeight > 0 && !closing ? snackBars.liftAbove(sheetHeight) : undefined),
    [snackBars, sheetHeight, closing],
  );

  const close = useCallback(() => {
    if (!shown.current) return;
    shown.current = false;
    setClosing(true);
    Keyboard.dismiss();
    Animated.timing(offset, {
      toValue: screenHeight,
      duration: CLOSE_MS,
      useNativeDriver: nativeDriverAvailable,
    }).start(() => onClosed());
  }, [offset, onClosed, screenHeight]);

  useEffect(() => {
    Animated.timing(offset, {
      toValue: 0,
      duration: OPEN_MS,
      useNativeDriver: nativeDriverAvailable,
    }).start();
  }, [offset]);

  useEffect(() => {
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      close();
      return true;
    });
    const shownListener = Keyboard.addListener('keyboardDidShow', (event) =>
      setKeyboard(event.endCoordinates.height),
    );
    const hiddenListener = Keyboard.addListener('keyboardDidHide', () => setKeyboard(0));
    return () => {
      back.remove();
      shownListener.remove();
      hiddenListener.remove();
    };
  }, [close]);

  useDialogFocus(frame, close);

  const drag = useMemo(
    () =>
      // The responder calls these on touches only, never while rendering.
      // eslint-disable-next-line react-hooks/refs
      PanResponder.create({
        onMoveShouldSetPanResponder: (_event, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_event, g) => offset.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_event, g) => {
          if (g.dy > CLOSE_DISTANCE || g.vy > CLOSE_VELOCITY) close();
          else settle(offset);
        },
        onPanResponderTerminate: () => settle(offset),
      }),
    [close, offset],
  );

  const backdropOpacity = offset.interpolate({
    inputRange: [0, screenHeight],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  });

  return (
    <SheetShown.Provider value={isShown}>
      <SheetClose.Provider value={close}>
        <View style={StyleSheet.absoluteFill}>
          <Animated.View
            style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: backdropOpacity }]}
          >
            <Pressable
              style={StyleSheet.absoluteFill}
              onPress={close}
              accessibilityRole="button"
              accessibilityLabel="Close"
              testID={testID ? `${testID}-backdrop` : undefined}
            />
          </Animated.View>
          <Animated.View
            ref={frame}
            testID={testID}
            role="dialog"
            aria-modal
            tabIndex={-1}
            accessibilityLabel={accessibilityLabel}
            onLayout={(event) => setSheetHeight(event.nativeEvent.layout.height)}
            style={[
              styles.sheet,
              {
                backgroundColor: palette.card,
                paddingBottom: insets.bottom,
                marginBottom: keyboard,
                maxHeight: screenHeight - insets.top - keyboard,
                transform: [{ translateY: offset }],
              },
            ]}
            {...drag.panHandlers}
          >
            <View style={styles.grabberArea}>
              <View style={[styles.grabber, { backgroundColor: palette.line }]} />
            </View>
            {children}
          </Animated.View>
        </View>
      </SheetClose.Provider>
    </SheetShown.Provider>
  );
}

function settle(offset: Animated.Value): void {
  Animated.spring(offset, { toValue: 0, useNativeDriver: nativeDriverAvailable }).start();
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    overflow: 'hidden',
  },
  grabberArea: { alignItems: 'center', paddingTop: 10 },
  grabber: { width: 36, height: 4, borderRadius: 2 },
});
