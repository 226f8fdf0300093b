/** Form checks of the account screens: each gives its message, or null when the text passes. */
export type Validator = (text: string) => string | null;

const length = (text: string) => [...text].length;

export const validators = {
  /** Spaces alone do not count. */
  requiredTrimmed: ((text) => (text.trim() === '' ? 'Required' : null)) as Validator,
  /** Spaces count as content (a sign-in password). */
  requiredAsTyped: ((text) => (text === '' ? 'Required' : null)) as Validator,
  username: ((text) => {
    const trimmed = text.trim();
    if (trimmed === '') return 'Required';
    return length(trimmed) < 3 ? 'At least 3 characters' : null;
  }) as Validator,
  /** Any "@" will do: the service judges the address itself. */
  email: ((text) => {
    if (text.trim() === '') return 'Required';
    return text.includes('@') ? null : 'Enter a valid email';
  }) as Validator,
  /** A new password, counted as typed. */
  newPassword: ((text) => {
    if (text === '') return 'Required';
    return length(text) < 6 ? 'At least 6 characters' : null;
  }) as Validator,
  /** Only the length matters; the service judges the characters. */
  code: ((text) => (length(text.trim()) === 6 ? null : 'Enter the 6-digit code')) as Validator,
  confirmation(password: string): Validator {
    return (text) => (text === password ? null : "Passwords don't match");
  },
} as const;

/** Runs each field's validator; the result holds a message for every field that failed. */
export function validateForm<K extends string>(
  fields: Record<K, [text: string, validator: Validator]>,
): { errors: Partial<Record<K, string>>; valid: boolean } {
  const errors: Partial<Record<K, string>> = {};
  for (const key of Object.keys(fields) as K[]) {
    const [text, validator] = fields[key];
    const message = validator(text);
    if (message !== null) errors[key] = message;
  }
  return { errors, valid: Object.keys(errors).length === 0 };
}
