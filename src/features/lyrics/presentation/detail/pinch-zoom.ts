import type { GestureResponderEvent } from 'react-native';

import type { CoreDeps } from '@/core/deps/core-deps';
import { LyricFontSize } from '@/core/theme/lyric-font-size';
import type { ReadingSettingsDeps } from '@/features/reading-settings';

/** A step needs the fingers 18 % further apart, or closer, than at the last step. */
const stepUp = 1.18;
// Taken in double precision on purpose: the value one unit above 0.82.
const stepDown = 1 - 0.18;

export interface PinchPoint {
  x: number;
  y: number;
}

/**
 * Two-finger pinch over the lyric, read from raw pointer events: it only
 * observes, so scrolling works as usual. Each step calls `onStep`, and the
 * distance at that moment becomes the base of the next.
 */
export class PinchZoom {
  /** Pointers down, in the order they touched. */
  private readonly pinchPointers = new Map<number, PinchPoint>();
  private pinchBaseDistance: number | null = null;

  constructor(private readonly onStep: (up: boolean) => void) {}

  onPinchPointerDown(id: number, point: PinchPoint): void {
    this.pinchPointers.set(id, point);
    if (this.pinchPointers.size === 2) this.pinchBaseDistance = this.pinchPointerDistance();
  }

  onPinchPointerMove(id: number, point: PinchPoint): void {
    if (!this.pinchPointers.has(id)) return;
    this.pinchPointers.set(id, point);
    if (this.pinchPointers.size !== 2 || this.pinchBaseDistance === null) return;
    const distance = this.pinchPointerDistance();
    if (this.pinchBaseDistance === 0) return;
    const ratio = distance / this.pinchBaseDistance;
    if (ratio >= stepUp) this.onStep(true);
    else if (ratio <= stepDown) this.onStep(false);
    else return;
    this.pinchBaseDistance = distance;
  }

  /** Up and cancel alike. */
  onPinchPointerUp(id: number): void {
    this.pinchPointers.delete(id);
    if (this.pinchPointers.size < 2) this.pinchBaseDistance = null;
  }

  /** Between the first two pointers that went down. */
  pinchPointerDistance(): number {
    const [a, b] = this.pinchPointers.values();
    if (a === undefined || b === undefined) return 0;
    return Math.hypot(a.x - b.x, a.y - b.y);
  }
}

/** One pinch step: pins the mode and steps the size; nothing at either end of the ladder. */
export function stepFontSizeFromPinch(
  container: Pick<ReadingSettingsDeps, 'lyricFontSize' | 'fontSizeMode'> & Pick<CoreDeps, 'ports'>,
  up: boolean,
): void {
  const index = LyricFontSize.index(container.lyricFontSize.state);
  if (up ? index >= 7 : index <= 0) return;
  void container.fontSizeMode.setMode('fixed');
  if (up) container.lyricFontSize.increase();
  else container.lyricFontSize.decrease();
  container.ports.haptics.selectionClick();
}

/** Raw touches in, pinch pointers out; the view only observes, so scrolling is untouched. */
export function pinchTouchHandlers(pinch: PinchZoom) {
  const each = (
    event: GestureResponderEvent,
    handle: (id: number, x: number, y: number) => void,
  ) => {
    for (const touch of event.nativeEvent.changedTouches) {
      handle(Number(touch.identifier), touch.pageX, touch.pageY);
    }
  };
  const up = (event: GestureResponderEvent) => each(event, (id) => pinch.onPinchPointerUp(id));
  return {
    onTouchStart: (event: GestureResponderEvent) =>
      each(event, (id, x, y) => pinch.onPinchPointerDown(id, { x, y })),
    onTouchMove: (event: GestureResponderEvent) =>
      each(event, (id, x, y) => pinch.onPinchPointerMove(id, { x, y })),
    onTouchEnd: up,
    onTouchCancel: up,
  };
}
