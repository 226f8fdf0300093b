import { Directory, File, Paths } from 'expo-file-system';

import { splitFileName } from './file-names';
import type { AppDirectory, FilesFactory, FilesPort } from './files';

function directoryOf(dir: AppDirectory): Directory {
  // Android has no separate "application support" folder: it lives inside the
  // app's private files directory, apart from the documents.
  return dir === 'documents' ? Paths.document : new Directory(Paths.document, '.support');
}

function fileOf(dir: AppDirectory, name: string): File {
  const { folder, base } = splitFileName(name);
  const root = directoryOf(dir);
  return folder === null ? new File(root, base) : new File(root, folder, base);
}

let tempCounter = 0;

export const createFilesPort = ((): FilesPort => {
  return {
    async readText(dir, name) {
      const file = fileOf(dir, name);
      if (!file.exists) return null;
      return file.text();
    },

    async readTextInParts(dir, name) {
      // The platform hands the text over whole.
      const file = fileOf(dir, name);
      if (!file.exists) return null;
      return [await file.text()];
    },

    async writeTextAtomic(dir, name, text) {
      const target = fileOf(dir, name);
      target.parentDirectory.create({ intermediates: true, idempotent: true });
      tempCounter += 1;
      const temp = new File(
        target.parentDirectory,
        `${target.name}.${Date.now()}-${tempCounter}.tmp`,
      );
      try {
        temp.create({ overwrite: true });
        // The platform takes the text whole.
        temp.write(typeof text === 'string' ? text : Array.from(text).join(''));
        await temp.move(target, { overwrite: true });
      } catch (error) {
        if (temp.exists) temp.delete();
        throw error;
      }
    },

    async move(dir, from, to) {
      const target = fileOf(dir, to);
      target.parentDirectory.create({ intermediates: true, idempotent: true });
      await fileOf(dir, from).move(target, { overwrite: true });
    },

    async remove(dir, name) {
      const file = fileOf(dir, name);
      if (file.exists) file.delete();
    },

    async exists(dir, name) {
      return fileOf(dir, name).exists;
    },
  } satisfies FilesPort;
}) satisfies FilesFactory;
