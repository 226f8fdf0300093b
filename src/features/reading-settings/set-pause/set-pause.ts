/** The pauses a singer can choose between two bhajans, in seconds. */
export const setPauseChoices = [0, 3, 5, 10, 20] as const;
export type SetPauseSeconds = (typeof setPauseChoices)[number];
export const defaultSetPause: SetPauseSeconds = 3;
