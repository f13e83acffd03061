import { useEffect } from 'react';
import type { SpeechTtsPort } from '../../../speech';
import type { DesignSystemPreferencesSource } from '../../application/designSystemPreferences';
import { readButtonLabelAloud } from '../../application/holdToRead/readButtonLabelAloud';
import type { NuvraNativePlatform } from '../../application/nativePlatform';
import { useDesignSystem } from '../../application/designSystemEnvironment';

/** Speaks a held text on the port; the preferences are read at the moment of each request. */
export function speakHeldText(ttsPort: SpeechTtsPort, preferences: Pick<DesignSystemPreferencesSource, 'read'>, platform: NuvraNativePlatform, text: string): void {
  try {
    const { speechLocale, readAloudSpeechRate } = preferences.read();
    readButtonLabelAloud({
      label: text,
      locale: speechLocale,
      platform,
      rate: readAloudSpeechRate,
      ttsPort,
    }).catch(() => undefined);
  } catch {
    // Read-aloud is a help, never a failure of the screen.
  }
}

/** Renders nothing; registers the hold-to-read handler while mounted. */
export function NuvraHoldToReadRuntime() {
  const { holdToRead, preferences, platform, capabilities } = useDesignSystem();
  const ttsPort = capabilities.speech_tts;
  useEffect(() => holdToRead.register((text) => speakHeldText(ttsPort, preferences, platform, text)), [holdToRead, preferences, ttsPort, platform]);
  return null;
}
