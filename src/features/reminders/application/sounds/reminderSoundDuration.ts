// The playing time of a sound file, asked of the platform's audio player: the first status that
// says the file is loaded gives it; a file that does not load within 5000 ms has none. Whichever
// comes first answers, once, and the timer, the listener and the player are let go.
import type { ClockPort } from '../../../../platform/clock/types';
import type { AudioPlaybackFacility, AudioPlaybackLoader } from '../../../../platform/audioPlayer/types';

export const REMINDER_SOUND_LOAD_TIMEOUT_MS = 5000;
export const REMINDER_SOUND_STATUS_INTERVAL_MS = 100;

export type ReminderSoundDurationReader = (fileUri: string) => Promise<number | null>;

export function createReminderSoundDurationReader(deps: { readonly loadAudioPlayback: AudioPlaybackLoader; readonly clock: Pick<ClockPort, 'schedule' | 'cancel'> }): ReminderSoundDurationReader {
  let loading: Promise<AudioPlaybackFacility> | null = null;
  const facility = () =>
    (loading ??= deps.loadAudioPlayback().catch((error: unknown) => {
      // A facility that failed to load is loaded again at the next file.
      loading = null;
      throw error;
    }));
  return async (fileUri: string) => {
    const player = (await facility()).createPlayer(fileUri, { statusUpdateIntervalMs: REMINDER_SOUND_STATUS_INTERVAL_MS });
    return new Promise<number | null>((resolve) => {
      let settled = false;
      let stopListening = () => {};
      const settle = (durationSeconds: number | null) => {
        if (settled) return;
        settled = true;
        deps.clock.cancel(timer);
        stopListening();
        player.release();
        resolve(durationSeconds);
      };
      const timer = deps.clock.schedule(() => settle(null), REMINDER_SOUND_LOAD_TIMEOUT_MS);
      stopListening = player.addStatusListener((status) => {
        if (!status.isLoaded) return;
        const seconds = status.durationSeconds;
        settle(typeof seconds === 'number' && Number.isFinite(seconds) ? seconds : null);
      });
    });
  };
}
