// Audio "playback" for tests and tools: a player reads its file through the file system and
// reports a WAVE file as loaded with the duration its header gives; any other file never
// loads (one status says so), as a player that cannot decode it would behave.
import type { FileSystemPort } from '../fileSystem/types';
import type { AudioPlaybackFacility, AudioPlayer, AudioPlayerStatus } from './types';
import { readWavDurationSeconds } from './wavHeader';

export function createNodeAudioPlayback(files: Pick<FileSystemPort, 'readBytes'>): AudioPlaybackFacility {
  return Object.freeze({
    createPlayer(uri: string): AudioPlayer {
      const listeners = new Set<(status: AudioPlayerStatus) => void>();
      let released = false;
      void files.readBytes(uri).then(
        (bytes) => {
          const durationSeconds = bytes === null ? null : readWavDurationSeconds(bytes);
          const status: AudioPlayerStatus = { isLoaded: durationSeconds !== null, durationSeconds };
          if (!released) for (const listener of listeners) listener(status);
        },
        () => {
          // An unreadable file is a player that never loads.
          if (!released) for (const listener of listeners) listener({ isLoaded: false, durationSeconds: null });
        },
      );
      return Object.freeze({
        addStatusListener(listener: (status: AudioPlayerStatus) => void) {
          listeners.add(listener);
          return () => void listeners.delete(listener);
        },
        release() {
          released = true;
          listeners.clear();
        },
      });
    },
  } satisfies AudioPlaybackFacility);
}
