// The day view's missing-voice decision: while the screen has focus it asks the speech port for a
// voice in the person's speech locale and keeps the banner's session state for as long as the
// screen is mounted; a banner shown stays for that focus alone. Only the newest run that is still
// current may set the decision, so an answer that arrives after focus was lost, the inputs changed
// or the screen unmounted is dropped.
import { useEffect, useRef, useState } from 'react';
import { useNuvraNativePlatform } from '../../../designSystem';
import { normalizeSpeechLocale, useNativeCapabilities, type SpeechPlatform, type SpeechTtsPort } from '../../../speech';
import {
  buildTtsMissingSessionDecision,
  initialTtsMissingSessionState,
  openTtsVoiceSettings,
  type TtsMissingSessionDecision,
  type TtsMissingSessionState,
  type TtsVoiceSettingsOutcome,
  type TtsVoiceSettingsPort,
} from './missingVoiceSession';
import type { StateNoticeProfile } from '../viewModels/stateViewModels';

export interface MinDagTtsMissingDecisionInput {
  readonly isFocused: boolean;
  readonly profile: StateNoticeProfile;
  /** The person's speech locale setting; anything but `nn-NO` and `en` is asked for as `nb-NO`. */
  readonly speechLocale?: string | null;
}

export interface MinDagTtsMissingDecisionSource {
  /** The latest decision while the screen has focus, else null. */
  readonly ttsMissingDecision: TtsMissingSessionDecision | null;
}

const noVoiceSettings: TtsVoiceSettingsPort = Object.freeze({
  openVoiceSettings: async () => ({ status: 'fallback', reason: 'unsupported_platform', messageKey: 'state.tts_missing.retry' }) as const,
});

/** A port without voice settings answers as an unsupported platform does. */
function voiceSettingsPortOf(port: SpeechTtsPort): TtsVoiceSettingsPort {
  const open = port.openVoiceSettings;
  return open === undefined ? noVoiceSettings : { openVoiceSettings: (request) => open.call(port, request) };
}

/** Opens the voice settings through the device's speech port, for a screen of its own. */
export function openSpeechPortVoiceSettings(ttsPort: SpeechTtsPort, platform: SpeechPlatform): Promise<TtsVoiceSettingsOutcome> {
  return openTtsVoiceSettings({ ttsPort: voiceSettingsPortOf(ttsPort), platform });
}

export function useMinDagTtsMissingDecision({ isFocused, profile, speechLocale }: MinDagTtsMissingDecisionInput): MinDagTtsMissingDecisionSource {
  const ttsPort = useNativeCapabilities().speech_tts;
  const platform = useNuvraNativePlatform();
  const locale = normalizeSpeechLocale(speechLocale);
  const session = useRef<TtsMissingSessionState>(initialTtsMissingSessionState);
  const [decision, setDecision] = useState<TtsMissingSessionDecision | null>(null);

  useEffect(() => {
    if (!isFocused) return undefined;
    let current = true;
    buildTtsMissingSessionDecision({
      ttsPort,
      availabilityInput: { platform, speechLocale: locale },
      state: session.current,
      profile,
    }).then(
      (answer) => {
        if (!current) return;
        session.current = answer.state;
        setDecision(answer);
      },
      // A failed check keeps the previous decision and session state.
      () => undefined,
    );
    // Losing focus, a change of input and unmounting all end this run's claim on the decision.
    return () => {
      current = false;
    };
  }, [isFocused, profile, platform, locale, ttsPort]);

  // The banner belongs to the focus it was shown in: once the screen loses focus it is not drawn
  // again, also not on the return before the new check answers, where it would show and then drop
  // away, moving the plan under the person's finger.
  useEffect(() => {
    if (isFocused) return;
    setDecision((kept) => (kept === null || kept.banner === null ? kept : Object.freeze({ ...kept, banner: null })));
  }, [isFocused]);

  return { ttsMissingDecision: isFocused ? decision : null };
}
