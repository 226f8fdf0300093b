import { useEffect, useEffectEvent } from 'react';

import { useCoreDeps } from '@/core/deps/core-deps';
import type { KeyName } from '@/core/platform/hardware-keys';

import type { PerformanceController } from './performance-controller';

export type StageKeyAction = 'forward' | 'back' | 'tap' | 'togglePlay' | 'leave';

// Page-turner pedals send arrows or page keys; Space and Enter are the two
// big keys of a keyboard on a music stand. Escape leaves, as back does.
const actions: Readonly<Record<KeyName, StageKeyAction>> = {
  ArrowRight: 'forward',
  ArrowDown: 'forward',
  PageDown: 'forward',
  Space: 'forward',
  ArrowLeft: 'back',
  ArrowUp: 'back',
  PageUp: 'back',
  Enter: 'tap',
  P: 'togglePlay',
  Escape: 'leave',
};

export function stageKeyAction(key: KeyName): StageKeyAction | undefined {
  return Object.prototype.hasOwnProperty.call(actions, key) ? actions[key] : undefined;
}

type StageControls = Pick<
  PerformanceController,
  'stepForward' | 'stepBack' | 'onTap' | 'togglePlay'
>;

/**
 * Runs the key's action on the stage, or `leave` for the key that leaves it;
 * false for a key the stage has no use for.
 */
export function handleStageKey(
  controller: StageControls,
  key: KeyName,
  leave: () => void,
): boolean {
  switch (stageKeyAction(key)) {
    case 'forward':
      controller.stepForward();
      return true;
    case 'back':
      controller.stepBack();
      return true;
    case 'tap':
      controller.onTap();
      return true;
    case 'togglePlay':
      controller.togglePlay();
      return true;
    case 'leave':
      leave();
      return true;
    default:
      return false;
  }
}

/** While the stage is shown, pedal and keyboard presses drive it; Escape calls `leave`. */
export function useStageKeys(controller: StageControls, leave: () => void): void {
  const { hardwareKeys } = useCoreDeps().ports;
  const onLeave = useEffectEvent(leave);
  useEffect(
    () => hardwareKeys.listen((key) => handleStageKey(controller, key, onLeave)),
    [hardwareKeys, controller],
  );
}

const sliderSteps: Readonly<Record<string, number>> = {
  ArrowRight: 0.05,
  ArrowUp: 0.05,
  ArrowLeft: -0.05,
  ArrowDown: -0.05,
  PageUp: 0.2,
  PageDown: -0.2,
};

/** Where a key moves the speed slider from `value` (0 slow … 1 fast); undefined for other keys. */
export function speedSliderKey(key: string, value: number): number | undefined {
  if (key === 'Home') return 0;
  if (key === 'End') return 1;
  const step = Object.prototype.hasOwnProperty.call(sliderSteps, key) ? sliderSteps[key] : 0;
  if (step === 0) return undefined;
  return Math.min(Math.max(Math.round((value + step) * 100) / 100, 0), 1);
}

/** The slider's spoken value. */
export function speedText(secondsPerStep: number): string {
  return `${secondsPerStep.toFixed(1)} seconds a step`;
}
