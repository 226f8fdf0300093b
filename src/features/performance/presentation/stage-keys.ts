import { useEffect } from 'react';

import { useAppContainer } from '@/main/app-container-context';
import type { KeyName } from '@/core/platform/hardware-keys';

import type { PerformanceController } from './performance-controller';

export type StageKeyAction = 'forward' | 'back' | 'tap' | 'togglePlay';

// Page-turner pedals send arrows or page keys; Space and Enter are the two
// big keys of a keyboard on a music stand.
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
};

export function stageKeyAction(key: KeyName): StageKeyAction | undefined {
  return Object.prototype.hasOwnProperty.call(actions, key) ? actions[key] : undefined;
}

type StageControls = Pick<
  PerformanceController,
  'stepForward' | 'stepBack' | 'onTap' | 'togglePlay'
>;

/** Runs the key's action on the stage; false for a key the stage has no use for. */
export function handleStageKey(controller: StageControls, key: KeyName): boolean {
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
    default:
      return false;
  }
}

/** While the stage is shown, pedal and keyboard presses drive it. */
export function useStageKeys(controller: StageControls): void {
  const { hardwareKeys } = useAppContainer().ports;
  useEffect(
    () => hardwareKeys.listen((key) => handleStageKey(controller, key)),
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
