/** Short taps of the vibration motor. */
export interface HapticsPort {
  /** The light click of a selection changing step by step. */
  selectionClick(): void;
}
