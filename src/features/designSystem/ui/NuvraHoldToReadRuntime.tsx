import { useEffect } from 'react';
import { settingsStore } from '../../settings';
import { runtimeNativeCapabilityPorts } from '../../speech';
import { registerNuvraHoldToReadHandler } from '../application/holdToRead';
import { readButtonLabelAloud } from '../application/readButtonLabelAloud';
import { currentNativePlatform } from '../application/viewport';

/** Speaks every held text while mounted; the settings are read at the moment of each request. */
export function speakHeldText(text: string): void {
  try {
    const { speechLocale, readAloudSpeechRate } = settingsStore.getState();
    readButtonLabelAloud({
      label: text,
      locale: speechLocale,
      platform: currentNativePlatform(),
      rate: readAloudSpeechRate,
      ttsPort: runtimeNativeCapabilityPorts.speech_tts,
    }).catch(() => undefined);
  } catch {
    // Read-aloud is a help, never a failure of the screen.
  }
}

/** Renders nothing; installs the process-wide hold-to-read handler while mounted. */
export function NuvraHoldToReadRuntime() {
  useEffect(() => registerNuvraHoldToReadHandler(speakHeldText), []);
  return null;
}
