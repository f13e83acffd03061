// A fresh temporary folder per test with the Node voice file port over it, removed after the test,
// and a listing of every file left under it: for the recorder's and the support-private files' tests.
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { createNodeVoiceFilePort } from '../platform/voiceRecorder/node';
import type { VoiceFilePort } from '../platform/voiceRecorder/types';

export interface TempVoiceFileRoot {
  readonly root: string;
  readonly files: VoiceFilePort;
  /** Every file left under the root, as sorted relative names. */
  remainingFiles(): Promise<string[]>;
}

export function useTempVoiceFileRoot(prefix: string): TempVoiceFileRoot {
  let root = '';
  let files: VoiceFilePort | null = null;
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), prefix));
    files = createNodeVoiceFilePort(root);
  });
  afterEach(async () => {
    await rm(root, { recursive: true, force: true });
  });
  return {
    get root() {
      return root;
    },
    get files() {
      if (files === null) throw new Error('The temporary voice files exist only inside a test');
      return files;
    },
    async remainingFiles() {
      const found: string[] = [];
      const walk = async (directory: string, relative: string) => {
        for (const entry of await readdir(directory, { withFileTypes: true })) {
          if (entry.isDirectory()) await walk(join(directory, entry.name), `${relative}${entry.name}/`);
          else found.push(`${relative}${entry.name}`);
        }
      };
      await walk(root, '');
      return found.sort();
    },
  };
}
