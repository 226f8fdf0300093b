/**
 * Splits a file name into its folder and base name, refusing anything that
 * could leave the app directory or that the two-level layout does not allow.
 */
export function splitFileName(name: string): { folder: string | null; base: string } {
  const trimmed = name.startsWith('/') ? name.slice(1) : name;
  const parts = trimmed.split('/');
  const valid =
    parts.length >= 1 &&
    parts.length <= 2 &&
    parts.every((part) => part !== '' && part !== '.' && part !== '..' && !/[\\\0]/.test(part));
  if (!valid) {
    throw new Error(
      `Invalid file name "${name}": expected a file name, optionally under one folder`,
    );
  }
  return parts.length === 2
    ? { folder: parts[0], base: parts[1] }
    : { folder: null, base: parts[0] };
}
