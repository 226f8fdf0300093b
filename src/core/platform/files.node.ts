import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { splitFileName } from './file-names';
import type { AppDirectory, FilesPort } from './files';

/** The low-level writes the port relies on; replaceable so a test can make one fail midway. */
export interface NodeFileWriter {
  writeFile(filePath: string, text: string): Promise<void>;
}

const defaultWriter: NodeFileWriter = {
  writeFile: (filePath, text) => fs.writeFile(filePath, text, 'utf8'),
};

/**
 * Files under `rootDir/documents` and `rootDir/support`. The root itself must
 * exist (it stands for the platform's app directory): when it does not, every
 * operation fails instead of quietly creating it somewhere unexpected.
 */
export function createNodeFilesPort(
  rootDir: string,
  writer: NodeFileWriter = defaultWriter,
): FilesPort {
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
      try {
        // Decoding the whole buffer at once is several times faster than
        // letting readFile decode as it reads, which shows on a large catalogue.
        return (await fs.readFile(filePath)).toString('utf8');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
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
}
