import { useEffect } from 'react';
import { useSettingsServices, type SettingsStore } from '../../settings';
import { useNativeCapabilities, type SpeechTtsPort } from '../../speech';
import { useDesignSystemServices } from './designSystemServices';
import { readButtonLabelAloud } from '../application/readButtonLabelAloud';
import { useNuvraNativePlatform, type NuvraNativePlatform } from '../application/nativePlatform';

/** Speaks a held text on the port; the settings are read at the moment of each request. */
export function speakHeldText(ttsPort: SpeechTtsPort, settings: Pick<SettingsStore, 'getState'>, platform: NuvraNativePlatform, text: string): void {
  try {
    const { speechLocale, readAloudSpeechRate } = settings.getState();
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
  const ttsPort = useNativeCapabilities().speech_tts;
  const { holdToRead } = useDesignSystemServices();
  const settings = useSettingsServices().store;
  const platform = useNuvraNativePlatform();
  useEffect(() => holdToRead.register((text) => speakHeldText(ttsPort, settings, platform, text)), [holdToRead, settings, ttsPort, platform]);
  return null;
}
