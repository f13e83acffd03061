// The process-wide device capability ports that read-aloud uses: text-to-speech and haptics.
// The host installs a loader at start; the ports are built when first needed. Until then
// (and in a host without them) speech answers "unsupported platform" and haptics do nothing.
import type { HapticsPort } from '../../../platform/haptics/types';
import type { SpeechTtsPort } from '../../../platform/speech/types';

export type { HapticPattern, HapticsPort } from '../../../platform/haptics/types';
export type { SpeechAvailability, SpeechPlatform, SpeechSpeakRequest, SpeechSpeakResult, SpeechTtsPort } from '../../../platform/speech/types';

export interface NativeCapabilityPorts {
  readonly speech_tts: SpeechTtsPort;
  readonly haptics: HapticsPort;
}

export const unavailableSpeechTtsPort: SpeechTtsPort = Object.freeze({
  getAvailability: async () => ({ status: 'fallback', reason: 'unsupported_platform' }) as const,
  stop: async () => undefined,
  speak: async () => ({ status: 'fallback', reason: 'device_artifact_missing', messageKey: 'state.tts_missing.use_keyboard' }) as const,
});

export const silentHapticsPort: HapticsPort = Object.freeze({ play: async () => undefined });

const unavailablePorts: NativeCapabilityPorts = Object.freeze({ speech_tts: unavailableSpeechTtsPort, haptics: silentHapticsPort });

let loader: () => NativeCapabilityPorts = () => unavailablePorts;
let loaded: NativeCapabilityPorts | null = null;

function ports(): NativeCapabilityPorts {
  loaded ??= loader();
  return loaded;
}

/** Installs the host's ports; returns a function that puts the previous loader back. */
export function installRuntimeNativeCapabilityPorts(load: () => NativeCapabilityPorts): () => void {
  const previous = loader;
  loader = load;
  loaded = null;
  return () => {
    if (loader !== load) return;
    loader = previous;
    loaded = null;
  };
}

export const runtimeNativeCapabilityPorts: NativeCapabilityPorts = Object.freeze({
  get speech_tts() {
    return ports().speech_tts;
  },
  get haptics() {
    return ports().haptics;
  },
});
