import { createStore, promisifyRequest } from 'idb-keyval';

import { splitFileName } from './file-names';
import type { AppDirectory, FilesFactory, FilesPort } from './files';

/**
 * The browser copies a stored value on the page's thread when it is put, a
 * few milliseconds per megabyte; longer texts go in as parts of this many
 * characters, each put in a task of its own.
 */
const PART_CHARS = 256 * 1024;

/**
 * The browser has no app directories: each "file" is an IndexedDB entry
 * keyed by directory and name, holding the whole text or, for a long one,
 * its first part, with the number of parts and the other parts under the
 * same key and a suffix no file name can hold. A write is one transaction,
 * so it replaces the old text whole or not at all, as the temp-file-and-move
 * does on a device.
 */
/**
 * The parts a text is stored in, each made only when it is put: the given
 * parts run together and cut every `PART_CHARS`, so that a long text never
 * becomes one string and a short one stays one part.
 */
function storedParts(parts: Iterable<string>): (() => string)[] {
  const stored: (() => string)[] = [];
  let group: string[] = [];
  let length = 0;
  const close = () => {
    const taken = group;
    stored.push(() => taken.join(''));
    group = [];
    length = 0;
  };
  for (const part of parts) {
    for (let at = 0; at < part.length;) {
      const piece = part.slice(at, at + PART_CHARS - length);
      group.push(piece);
      length += piece.length;
      at += piece.length;
      if (length === PART_CHARS) close();
    }
  }
  if (length > 0 || stored.length === 0) close();
  return stored;
}

/** The parts in order, each let go by the list as it is read. */
function* lettingGo(parts: string[]): Generator<string, void> {
  for (let index = 0; index < parts.length; index++) {
    const part = parts[index];
    parts[index] = '';
    yield part;
  }
}

export const createFilesPort = ((): FilesPort => {
  const store = createStore('lyrivo-files', 'files');

  function keyOf(dir: AppDirectory, name: string): string {
    const { folder, base } = splitFileName(name);
    return folder === null ? `${dir}/${base}` : `${dir}/${folder}/${base}`;
  }
  // File names never hold U+0000, so these keys belong to their file alone.
  const countKey = (key: string) => `${key}\u0000parts`;
  const partKey = (key: string, index: number) =>
    `${key}\u0000part:${String(index).padStart(6, '0')}`;
  const partKeys = (key: string) => IDBKeyRange.bound(`${key}\u0000part:`, `${key}\u0000part;`);
  const everythingBut = (key: string) =>
    IDBKeyRange.bound(`${key}\u0000`, `${key}\u0001`, false, true);

  /** A file's text in the parts it was stored in. */
  function readParts(dir: AppDirectory, name: string): Promise<string[] | null> {
    const key = keyOf(dir, name);
    return store('readonly', async (files) => {
      const first = files.get(key);
      const count = files.get(countKey(key));
      const rest = files.getAll(partKeys(key));
      await promisifyRequest(files.transaction);
      if (typeof first.result !== 'string') return null;
      if (count.result === undefined) return [first.result];
      const parts: unknown[] = rest.result;
      if (parts.length !== Number(count.result) - 1 || parts.some((p) => typeof p !== 'string')) {
        throw new Error(`The stored file ${key} has lost some of its parts`);
      }
      return [first.result, ...(parts as string[])];
    });
  }

  return {
    async readText(dir, name) {
      const parts = await readParts(dir, name);
      return parts === null ? null : parts.join('');
    },

    async readTextInParts(dir, name) {
      const parts = await readParts(dir, name);
      return parts === null ? null : lettingGo(parts);
    },

    writeTextAtomic(dir, name, text) {
      const key = keyOf(dir, name);
      const stored = storedParts(typeof text === 'string' ? [text] : text);
      return store('readwrite', (files) => {
        files.delete(everythingBut(key));
        if (stored.length > 1) files.put(stored.length, countKey(key));
        // Each part is put from the previous one's success: the transaction
        // stays open, and the page's thread gets its turn in between.
        let index = 0;
        const putNext = () => {
          const request = files.put(stored[index](), index === 0 ? key : partKey(key, index));
          index++;
          if (index < stored.length) request.onsuccess = putNext;
        };
        putNext();
        return promisifyRequest(files.transaction);
      });
    },

    move(dir, from, to) {
      const source = keyOf(dir, from);
      const target = keyOf(dir, to);
      return store('readwrite', (files) => {
        const first = files.get(source);
        first.onsuccess = () => {
          if (typeof first.result !== 'string') {
            files.transaction.abort();
            return;
          }
          files.delete(target);
          files.delete(everythingBut(target));
          files.put(first.result, target);
          files.delete(source);
          const count = files.get(countKey(source));
          count.onsuccess = () => {
            if (count.result === undefined) return;
            files.put(count.result, countKey(target));
            files.delete(countKey(source));
            // One part at a time, each from the last one's turn, within the one transaction.
            const parts = files.openCursor(partKeys(source));
            parts.onsuccess = () => {
              const cursor = parts.result;
              if (cursor === null) return;
              const index = Number(String(cursor.key).slice(-6));
              files.put(cursor.value, partKey(target, index));
              cursor.delete();
              cursor.continue();
            };
          };
        };
        return promisifyRequest(files.transaction).catch(() => {
          throw new Error(`There is no stored file ${source} to move`);
        });
      });
    },

    remove(dir, name) {
      const key = keyOf(dir, name);
      return store('readwrite', (files) => {
        files.delete(key);
        files.delete(everythingBut(key));
        return promisifyRequest(files.transaction);
      });
    },

    exists(dir, name) {
      const key = keyOf(dir, name);
      return store('readonly', (files) =>
        promisifyRequest(files.get(key)).then((value) => typeof value === 'string'),
      );
    },
  } satisfies FilesPort;
}) satisfies FilesFactory;
