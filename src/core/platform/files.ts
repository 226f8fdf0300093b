/** The two app directories a file can live in. */
export type AppDirectory = 'documents' | 'support';

/**
 * Text files in the app's own directories. A name is a file name, optionally
 * under one subfolder (".cookies/jar"; a leading "/" is allowed). Reads of a
 * file that does not exist give `null`; every other failure is thrown, so
 * that "nothing there" and "could not read" stay apart.
 */
export interface FilesPort {
  readText(dir: AppDirectory, name: string): Promise<string | null>;
  /**
   * Writes the whole text to a temporary file and then moves it over the
   * target, so a crash or a failed write leaves the previous content intact.
   */
  writeTextAtomic(dir: AppDirectory, name: string, text: string): Promise<void>;
  /** Removes the file; removing a file that does not exist is not an error. */
  remove(dir: AppDirectory, name: string): Promise<void>;
  exists(dir: AppDirectory, name: string): Promise<boolean>;
}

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
