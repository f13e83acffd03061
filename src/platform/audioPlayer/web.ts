// Audio playback in the browser: a player reads its file through the app's file system, plays
// it from an object URL in an audio element that loads metadata only, and reports the element's
// duration once its metadata is loaded. Releasing drops the element and the URL.
import type { FileSystemPort } from '../fileSystem/types';
import type { AudioPlaybackFacility, AudioPlayer, AudioPlayerStatus } from './types';

export interface WebAudioPlaybackOptions {
  readonly files: Pick<FileSystemPort, 'readBytes'>;
  readonly createAudio?: () => HTMLAudioElement;
}

export function createWebAudioPlayback(options: WebAudioPlaybackOptions): AudioPlaybackFacility {
  const createAudio = options.createAudio ?? (() => new Audio());
  return Object.freeze({
    createPlayer(uri: string): AudioPlayer {
      const listeners = new Set<(status: AudioPlayerStatus) => void>();
      let released = false;
      let audio: HTMLAudioElement | null = null;
      let url: string | null = null;
      const send = (status: AudioPlayerStatus) => {
        if (!released) for (const listener of listeners) listener(status);
      };
      const release = () => {
        released = true;
        listeners.clear();
        if (audio !== null) {
          audio.removeAttribute('src');
          audio.load();
          audio = null;
        }
        if (url !== null) URL.revokeObjectURL(url);
        url = null;
      };
      void options.files.readBytes(uri).then(
        (bytes) => {
          if (released) return;
          if (bytes === null) return send({ isLoaded: false, durationSeconds: null });
          url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
          audio = createAudio();
          audio.preload = 'metadata';
          const element = audio;
          element.addEventListener('loadedmetadata', () => send({ isLoaded: true, durationSeconds: element.duration }));
          element.addEventListener('error', () => send({ isLoaded: false, durationSeconds: null }));
          element.src = url;
        },
        () => send({ isLoaded: false, durationSeconds: null }),
      );
      return Object.freeze({
        addStatusListener(listener: (status: AudioPlayerStatus) => void) {
          listeners.add(listener);
          return () => void listeners.delete(listener);
        },
        release,
      });
    },
  } satisfies AudioPlaybackFacility);
}
