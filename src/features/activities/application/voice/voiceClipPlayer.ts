// The voice message player: play/stop control, progress and remaining time, and the waveform.
import { buildVoiceMessageWaveformBars, VOICE_MESSAGE_WAVEFORM_BARS, type VoiceMessageWaveformBar } from './waveform';

export type VoiceMessagePlayerProfile = 'bilde' | 'enkel' | 'full';
export type VoiceMessagePlayState = 'idle' | 'starting' | 'playing' | 'finished' | 'fallback';

export interface VoiceMessagePlayerViewModel {
  readonly showExtendedControls: boolean;
  readonly primaryTouchPt: 44 | 56;
  readonly playbackBusy: boolean;
  readonly playStopLabelKey: 'voice_message.stop' | 'voice_message.play';
  readonly playStopSymbolName: 'stopp' | 'lydbok';
  readonly progress: { readonly min: 0; readonly max: number; readonly now: number };
  readonly remainingLabel: string;
  readonly playedBars: number;
  readonly waveformBars: readonly VoiceMessageWaveformBar[];
}

export interface VoiceMessagePlayerInput {
  readonly profile: VoiceMessagePlayerProfile;
  readonly playState: VoiceMessagePlayState;
  readonly elapsedSeconds: number;
  readonly durationSeconds: number;
  readonly totalBars?: number;
}

/**
 * Turns NaN and both infinities into 0, so they cannot spread through the calculations or reach
 * the label.
 */
const finiteOrZero = (value: number) => (Number.isFinite(value) ? value : 0);

/** "m:ss": a full minute reads "1:00", not "0:60". */
function remainingClockLabel(seconds: number): string {
  // Expects whole, non-negative seconds. For 65, the floor gives 1 and the remainder 5 is padded,
  // which reads '1:05'.
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

export function buildVoiceMessagePlayerViewModel({
  profile,
  playState,
  elapsedSeconds,
  durationSeconds,
  totalBars = VOICE_MESSAGE_WAVEFORM_BARS,
}: VoiceMessagePlayerInput): VoiceMessagePlayerViewModel {
  // Duration is settled first because the elapsed time is clamped against it on the next step.
  const duration = Math.max(0, finiteOrZero(durationSeconds));
  const elapsed = Math.min(duration, Math.max(0, finiteOrZero(elapsedSeconds)));
  // An empty clip would otherwise give 0 / 0, and the NaN would reach the bar count.
  const fraction = duration === 0 ? 0 : elapsed / duration;
  // Rounding up keeps the label above '0:00' until the clip has fully elapsed: 0.2 seconds left
  // still reads '0:01'.
  const remaining = Math.max(0, Math.ceil(duration - elapsed));
  // The fraction lies between 0 and 1, so with a whole bar count the result cannot exceed the
  // total. A quarter of 32 bars gives 8.
  const playedBars = Math.round(fraction * Math.max(0, finiteOrZero(totalBars)));
  // 'starting' counts as busy, so the control already offers stop before sound is reported as
  // playing.
  const playbackBusy = playState === 'starting' || playState === 'playing';
  return {
    showExtendedControls: profile === 'full',
    primaryTouchPt: profile === 'bilde' || profile === 'enkel' ? 56 : 44,
    playbackBusy,
    playStopLabelKey: playbackBusy ? 'voice_message.stop' : 'voice_message.play',
    playStopSymbolName: playbackBusy ? 'stopp' : 'lydbok',
    progress: { min: 0, max: duration, now: Math.round(elapsed) },
    remainingLabel: remainingClockLabel(remaining),
    playedBars,
    waveformBars: buildVoiceMessageWaveformBars(totalBars, playedBars),
  };
}
