// The own-sound files of a person over a temporary directory: the Node file system, a prepared
// document picker, the WAV-header player and a memory clock, with hooks that make a chosen file
// step fail.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import { createNodeAudioPlayback } from '../platform/audioPlayer/node';
import { createMemoryClock } from '../platform/clock/memory';
import { createMemoryDocumentPicker } from '../platform/documentPicker/memory';
import { createNodeFileSystemPort } from '../platform/fileSystem/node';
import type { FileSystemPort } from '../platform/fileSystem/types';
import { createReminderSoundFiles, type ReminderSoundFileDependencies } from '../features/reminders/application/sounds/reminderSoundFiles';

/** Makes the matching file step fail: `move` gets the call's number (from 1) among moves. */
export interface FileFaults {
  move?(request: { readonly from: string; readonly to: string }, call: number): Error | null;
  copy?(request: { readonly from: string; readonly to: string }): Error | null;
  getInfo?(uri: string): Error | 'missing' | null;
}

function faultyFiles(files: FileSystemPort, faults: FileFaults, withoutDocumentDirectory: boolean): FileSystemPort {
  let moves = 0;
  return Object.freeze({
    ...files,
    documentDirectory: withoutDocumentDirectory ? null : files.documentDirectory,
    async move(request: { readonly from: string; readonly to: string }) {
      moves += 1;
      const error = faults.move?.(request, moves) ?? null;
      if (error !== null) throw error;
      return files.move(request);
    },
    async copy(request: { readonly from: string; readonly to: string }) {
      const error = faults.copy?.(request) ?? null;
      if (error !== null) throw error;
      return files.copy(request);
    },
    async getInfo(uri: string) {
      const fault = faults.getInfo?.(uri) ?? null;
      if (fault === 'missing') return { exists: false, isDirectory: false, sizeBytes: null };
      if (fault !== null) throw fault;
      return files.getInfo(uri);
    },
  });
}

export function createReminderSoundFileFixture(
  options: { readonly faults?: FileFaults; readonly overrides?: Partial<ReminderSoundFileDependencies>; readonly withoutDocumentDirectory?: boolean } = {},
) {
  const root = mkdtempSync(join(tmpdir(), 'nuvra-sounds-'));
  const files = createNodeFileSystemPort(root);
  const faults: FileFaults = { ...options.faults };
  const picker = createMemoryDocumentPicker(files);
  const clock = createMemoryClock(0);
  let uuids = 0;
  const sounds = createReminderSoundFiles({
    files: faultyFiles(files, faults, options.withoutDocumentDirectory === true),
    documentPicker: picker.port,
    loadAudioPlayback: async () => createNodeAudioPlayback(files),
    clock: clock.port,
    randomUuid: () => `00000000-0000-4000-8000-${String((uuids += 1)).padStart(12, '0')}`,
    ...options.overrides,
  });
  return {
    files,
    faults,
    picker,
    clock,
    sounds,
    /** The URI of the sound folder in the documents directory. */
    folder: `${files.documentDirectory}nuvra-reminder-sounds`,
    /** Removes the temporary directory. */
    dispose: () => rmSync(root, { recursive: true, force: true }),
  };
}

export type ReminderSoundFileFixture = ReturnType<typeof createReminderSoundFileFixture>;

/** A maker of fixtures for one suite; each fixture's directory is removed after its test. */
export function reminderSoundFileFixtures(): (options?: Parameters<typeof createReminderSoundFileFixture>[0]) => ReminderSoundFileFixture {
  const made: ReminderSoundFileFixture[] = [];
  afterEach(() => made.splice(0).forEach((fixture) => fixture.dispose()));
  return (options) => {
    const fixture = createReminderSoundFileFixture(options);
    made.push(fixture);
    return fixture;
  };
}
