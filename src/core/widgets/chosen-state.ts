import { Platform } from 'react-native';

/**
 * The props by which a button among a set of choices says whether it is the
 * chosen one. TalkBack reads the selected state; in the browser a button
 * cannot be "selected", so it is a toggle shown as pressed.
 */
export function chosenState(chosen: boolean) {
  return Platform.OS === 'web'
    ? { 'aria-pressed': chosen }
    : { accessibilityState: { selected: chosen } };
}
