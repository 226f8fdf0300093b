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
   * The same text in consecutive parts, never joined into one string, to
   * be read once, in order: a reader that takes it a part at a time spares
   * the thread one long copy and, as each part is made only as it is read
   * or let go once read where the platform allows, the memory of the whole
   * text.
   */
  readTextInParts(dir: AppDirectory, name: string): Promise<Iterable<string> | null>;
  /**
   * Writes the whole text to a temporary file and then moves it over the
   * target, so a crash or a failed write leaves the previous content intact.
   * A long text may come as its consecutive parts, which are written one
   * after another rather than joined first, each read from `text` only when
   * it is written where the platform allows.
   */
  writeTextAtomic(dir: AppDirectory, name: string, text: string | Iterable<string>): Promise<void>;
  /**
   * Moves the file `from` over the file `to` in one step, so `to` is the old
   * file or the new one, never part of either; fails, changing nothing,
   * when there is no file `from`.
   */
  move(dir: AppDirectory, from: string, to: string): Promise<void>;
  /** Removes the file; removing a file that does not exist is not an error. */
  remove(dir: AppDirectory, name: string): Promise<void>;
  exists(dir: AppDirectory, name: string): Promise<boolean>;
}

export type FilesFactory = () => FilesPort;

// The bundler takes the .native.ts or .web.ts variant, and Jest's Node
// project the .node.ts one; each of them `satisfies` the type above.
export declare const createFilesPort: FilesFactory;
