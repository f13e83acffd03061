// Received media on the local disk under one root folder: the file is written under a temporary
// name, synced, renamed over its place, its folder synced, and read back, so a crash leaves the
// old file or the new one and never a part of it under the final name.
import { randomBytes } from 'node:crypto';
import { mkdir, open, readFile, rename, rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { materializedMediaFileName, type MaterializedMediaFilePort, type MaterializedMediaFileRequest } from './types';

async function syncPath(path: string): Promise<void> {
  const handle = await open(path, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

export function createNodeMaterializedMediaFilePort(rootDirectory: string): MaterializedMediaFilePort {
  const root = resolve(rootDirectory);
  return Object.freeze({
    async writeAtomicallyWithReadback(request: MaterializedMediaFileRequest) {
      const { folder, name } = materializedMediaFileName(request);
      const directory = join(root, folder);
      await mkdir(directory, { recursive: true });
      const target = join(directory, name);
      const temporary = join(directory, `.${name}.${randomBytes(8).toString('hex')}.tmp`);
      try {
        const handle = await open(temporary, 'wx');
        try {
          await handle.writeFile(request.plaintext);
          await handle.sync();
        } finally {
          await handle.close();
        }
        await rename(temporary, target);
      } catch (error) {
        await rm(temporary, { force: true });
        throw error;
      }
      await syncPath(directory);
      return { uri: pathToFileURL(target).href, readback: new Uint8Array(await readFile(target)) };
    },
  } satisfies MaterializedMediaFilePort);
}
