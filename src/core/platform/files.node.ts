import { randomBytes } from 'node:crypto';
import { mkdtempSync, promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { splitFileName } from './file-names';
import type { AppDirectory, FilesFactory, FilesPort } from './files';

/** The low-level writes the port relies on; replaceable so a test can make one fail midway. */
export interface NodeFileWriter {
  /** Writes the text's consecutive parts as one file, reading each as it is written. */
  writeFile(filePath: string, parts: Iterable<string>): Promise<void>;
}

const defaultWriter: NodeFileWriter = {
  async writeFile(filePath, parts) {
    // A part at a time, so a long text is never encoded in one go.
    const file = await fs.open(filePath, 'w');
    try {
      for (const part of parts) await file.write(part, null, 'utf8');
    } finally {
      await file.close();
    }
  },
};

/**
 * The file's bytes, read at its size in one go where the system allows:
 * readFile reads a large file half a megabyte at a time, which shows on a
 * large catalogue, as does decoding as it reads rather than the whole buffer
 * at once. Files are only ever replaced by renaming, so an open file keeps
 * the size it was opened with.
 */
async function readWhole(file: fs.FileHandle): Promise<Buffer> {
  const { size } = await file.stat();
  const buffer = Buffer.allocUnsafe(size);
  let filled = 0;
  while (filled < size) {
    const { bytesRead } = await file.read(buffer, filled, size - filled, filled);
    if (bytesRead === 0) break;
    filled += bytesRead;
  }
  return buffer.subarray(0, filled);
}

/** Bytes decoded into one part: a fraction of a millisecond's work, and a small string. */
const DECODE_STEP_BYTES = 64 * 1024;
/** The most bytes a UTF-8 character continues over after its first. */
const MAX_CONTINUATION_BYTES = 3;
const isContinuation = (byte: number) => (byte & 0xc0) === 0x80;

/**
 * The bytes as UTF-8 text, a step at a time as each part is read, and
 * afresh at each reading: the bytes stay off the script's heap and no more
 * than a part of their text is made at once. Steps end before a
 * character's first byte, so none is split, and malformed bytes read as
 * they would in one go.
 */
function decodedInSteps(bytes: Buffer): Iterable<string> {
  if (bytes.length <= DECODE_STEP_BYTES) return [bytes.toString('utf8')];
  return {
    *[Symbol.iterator]() {
      for (let at = 0; at < bytes.length;) {
        let end = Math.min(bytes.length, at + DECODE_STEP_BYTES);
        // Back to the first byte of the character the step ends in. Past three
        // continuation bytes no character is still open, so the step ends as it is.
        let start = end;
        for (let back = 0; back < MAX_CONTINUATION_BYTES && isContinuation(bytes[start]); back++) {
          start--;
        }
        if (start < bytes.length && !isContinuation(bytes[start])) end = start;
        yield bytes.toString('utf8', at, end);
        at = end;
      }
    },
  };
}

/** The bytes of the file at `filePath`, or null when there is none. */
async function readBytes(filePath: string): Promise<Buffer | null> {
  let file: fs.FileHandle;
  try {
    file = await fs.open(filePath, 'r');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  try {
    return await readWhole(file);
  } finally {
    await file.close();
  }
}

/**
 * Files under `rootDir/documents` and `rootDir/support`. The root itself must
 * exist (it stands for the platform's app directory): when it does not, every
 * operation fails instead of quietly creating it somewhere unexpected.
 * Without one, a fresh temporary directory.
 */
/** A new, empty app directory in the system's temp dir, like a fresh install. */
export function freshAppDirectory(): string {
  return mkdtempSync(path.join(tmpdir(), 'lyrivo-device-'));
}

export const createFilesPort = ((
  rootDir: string = freshAppDirectory(),
  writer: NodeFileWriter = defaultWriter,
): FilesPort => {
  let rootChecked = false;

  async function resolve(dir: AppDirectory, name: string): Promise<string> {
    const { folder, base } = splitFileName(name);
    if (!rootChecked) {
      const stat = await fs.stat(rootDir).catch(() => null);
      if (!stat?.isDirectory()) {
        throw new Error(`The app directory ${rootDir} does not exist`);
      }
      rootChecked = true;
    }
    return folder === null ? path.join(rootDir, dir, base) : path.join(rootDir, dir, folder, base);
  }

  return {
    async readText(dir, name) {
      const bytes = await readBytes(await resolve(dir, name));
      return bytes === null ? null : bytes.toString('utf8');
    },

    async readTextInParts(dir, name) {
      const bytes = await readBytes(await resolve(dir, name));
      return bytes === null ? null : decodedInSteps(bytes);
    },

    async writeTextAtomic(dir, name, text) {
      const filePath = await resolve(dir, name);
      await fs.mkdir(path.dirname(filePath), { recursive: true });
      // A unique temp name keeps overlapping writes of one file from mixing.
      const tempPath = `${filePath}.${randomBytes(6).toString('hex')}.tmp`;
      try {
        await writer.writeFile(tempPath, typeof text === 'string' ? [text] : text);
        await fs.rename(tempPath, filePath);
      } catch (error) {
        await fs.rm(tempPath, { force: true });
        throw error;
      }
    },

    async move(dir, from, to) {
      const target = await resolve(dir, to);
      await fs.mkdir(path.dirname(target), { recursive: true });
      await fs.rename(await resolve(dir, from), target);
    },

    async remove(dir, name) {
      await fs.rm(await resolve(dir, name), { force: true });
    },

    async exists(dir, name) {
      const stat = await fs.stat(await resolve(dir, name)).catch(() => null);
      return stat?.isFile() ?? false;
    },
  } satisfies FilesPort;
}) satisfies FilesFactory;
