export type JumpKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | 'back' | 'clear';

const maxJumpDigits = 4;

/** Applies one keypad key to the digits typed so far. Leading zeros are kept as typed. */
export function applyJumpKey(digits: string, key: JumpKey): string {
  if (key === 'clear') return '';
  if (key === 'back') return digits.slice(0, -1);
  return digits.length < maxJumpDigits ? digits + key : digits;
}

/**
 * The keypad key a hardware key stands for: a digit, Backspace for "back",
 * Delete for "clear"; Enter is "go". Undefined for any other key.
 */
export function jumpKeyOf(key: string): JumpKey | 'go' | undefined {
  if (/^[0-9]$/.test(key)) return key as JumpKey;
  if (key === 'Backspace') return 'back';
  if (key === 'Delete') return 'clear';
  if (key === 'Enter') return 'go';
  return undefined;
}
