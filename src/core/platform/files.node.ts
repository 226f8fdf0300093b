import { randomBytes } from 'node:crypto';
import { mkdtempSync, promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { splitFileName } from './file-names';
import type { AppDirectory, FilesFactory, FilesPort } from './files';

/** The low-level writes the port relies on; replaceable so a test can make one fail midway. */
export interface NodeFileWriter {
  writeFile(filePath: string, text: string): Promise<void>;
}

const defaultWriter: NodeFileWriter = {
  writeFile: (filePath, text) => fs.writeFile(filePath, text, 'utf8'),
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
      const filePath = await resolve(dir, name);
      let file: fs.FileHandle;
      try {
        file = await fs.open(filePath, 'r');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
      try {
        return (await readWhole(file)).toString('utf8');
      } finally {
        await file.close();
      }
    },

    async writeTextAtomic(dir, name, text) {
      const filePath = await resolve(dir, name);
      await fs.mkdir(path.dirname(filePath), { recursive: true });
      // A unique temp name keeps overlapping writes of one file from mixing.
      const tempPath = `${filePath}.${randomBytes(6).toString('hex')}.tmp`;
      try {
        await writer.writeFile(tempPath, text);
        await fs.rename(tempPath, filePath);
      } catch (error) {
        await fs.rm(tempPath, { force: true });
        throw error;
      }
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
