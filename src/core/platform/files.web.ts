import { createStore, del, get, set } from 'idb-keyval';

import { splitFileName } from './file-names';
import type { AppDirectory, FilesPort } from './files';

/**
 * The browser has no app directories: each "file" is one IndexedDB entry
 * keyed by directory and name. A single `set` is its own transaction, so a
 * write replaces the old text whole or not at all, as the temp-file-and-move
 * does on a device.
 */
export function createFilesPort(): FilesPort {
  const store = createStore('lyrivo-files', 'files');

  function keyOf(dir: AppDirectory, name: string): string {
    const { folder, base } = splitFileName(name);
    return folder === null ? `${dir}/${base}` : `${dir}/${folder}/${base}`;
  }

  return {
    async readText(dir, name) {
      const value = await get<unknown>(keyOf(dir, name), store);
      return typeof value === 'string' ? value : null;
    },
    async writeTextAtomic(dir, name, text) {
      await set(keyOf(dir, name), text, store);
    },
    async remove(dir, name) {
      await del(keyOf(dir, name), store);
    },
    async exists(dir, name) {
      return typeof (await get<unknown>(keyOf(dir, name), store)) === 'string';
    },
  } satisfies FilesPort;
}
