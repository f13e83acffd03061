// The voice message's waveform: a fixed bar pattern (not derived from the audio), with the bars
// before the playback position marked as played.

export const VOICE_MESSAGE_WAVEFORM_BARS = 32;
const TALLEST_BAR_PT = 44;

export interface VoiceMessageWaveformBar {
  readonly height: number;
  readonly played: boolean;
}

function barHeight(index: number): number {
  const damping = index % 3 === 0 ? 0.6 : 1;
  // Math.round rounds halves up, as the bar heights are defined.
  return Math.round((0.2 + 0.8 * Math.abs(Math.sin(0.7 * index + 1.2)) * damping) * TALLEST_BAR_PT);
}

export function buildVoiceMessageWaveformBars(totalBars: number, playedBars: number): readonly VoiceMessageWaveformBar[] {
  const count = Math.max(0, Math.floor(totalBars) || 0);
  const played = Math.min(count, Math.max(0, playedBars || 0));
  return Array.from({ length: count }, (_, index) => ({ height: barHeight(index), played: index < played }));
}
