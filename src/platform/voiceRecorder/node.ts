// Voice files on the local disk under one root directory, for tests and tools: a URI is
// "file://" and an absolute path, and only paths inside the root are served.
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import type { VoiceFilePort } from './types';

export function createNodeVoiceFilePort(rootDirectory: string): VoiceFilePort {
  const root = resolve(rootDirectory);
  const pathOf = (uri: string): string => {
    if (!uri.startsWith('file://')) throw new Error(`Not a file URI: ${uri}`);
    const path = resolve(uri.slice('file://'.length));
    if (path !== root && !path.startsWith(root + sep)) throw new Error(`Outside the voice file root: ${uri}`);
    return path;
  };
  return Object.freeze({
    cacheDirectoryUri: `file://${join(root, 'cache')}`,
    async readBytes(uri: string) {
      try {
        return new Uint8Array(await readFile(pathOf(uri)));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
    },
    async writeBytes(uri: string, bytes: Uint8Array) {
      const path = pathOf(uri);
      await mkdir(dirname(path), { recursive: true });
      await writeFile(path, bytes);
    },
    async exists(uri: string) {
      try {
        await stat(pathOf(uri));
        return true;
      } catch {
        // A file that cannot be read does not exist for the recorder.
        return false;
      }
    },
    async delete(uri: string) {
      await rm(pathOf(uri), { force: true, recursive: true });
    },
    async makeDirectory(uri: string) {
      await mkdir(pathOf(uri), { recursive: true });
    },
    async move(fromUri: string, toUri: string) {
      const target = pathOf(toUri);
      await mkdir(dirname(target), { recursive: true });
      await rename(pathOf(fromUri), target);
    },
    async list(directoryUri: string) {
      const path = pathOf(directoryUri);
      try {
        return (await readdir(path)).map((name) => `file://${join(path, name)}`);
      } catch {
        // A folder that cannot be read lists no clips.
        return [];
      }
    },
  });
}
