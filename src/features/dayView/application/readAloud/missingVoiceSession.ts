// When the missing-voice banner shows: at most once per app session while no voice for the
// speech locale is installed, and again once after a voice was found and then went missing.
import type { SpeechAvailability, SpeechPlatform, SpeechTtsPort, SpeechVoiceSettingsOutcome } from '../../../speech';
import { buildTtsMissingViewModel, type StateNoticeProfile, type TtsMissingViewModel } from '../viewModels/stateViewModels';

export interface TtsMissingSessionState {
  readonly bannerShownThisSession: boolean;
  readonly dismissedThisSession: boolean;
  readonly matchingVoiceInstalled: boolean;
}

export type TtsMissingSessionEvent =
  | { readonly type: 'matching_voice_installed' }
  | { readonly type: 'missing_voice_detected' }
  | { readonly type: 'banner_shown' }
  | { readonly type: 'banner_dismissed' }
  | { readonly type: 'new_app_session' };

export const initialTtsMissingSessionState: TtsMissingSessionState = Object.freeze({
  bannerShownThisSession: false,
  dismissedThisSession: false,
  matchingVoiceInstalled: false,
});

const sessionState = (state: TtsMissingSessionState): TtsMissingSessionState => Object.freeze({ ...state });

/** The next session state; an event the reducer does not know gives no state. */
export function reduceTtsMissingSessionState(state: TtsMissingSessionState, event: TtsMissingSessionEvent): TtsMissingSessionState;
export function reduceTtsMissingSessionState(state: TtsMissingSessionState, event: { readonly type: string }): TtsMissingSessionState | undefined;
export function reduceTtsMissingSessionState(state: TtsMissingSessionState, event: { readonly type: string }): TtsMissingSessionState | undefined {
  switch (event.type) {
    case 'matching_voice_installed':
      return sessionState({ bannerShownThisSession: false, dismissedThisSession: false, matchingVoiceInstalled: true });
    case 'missing_voice_detected':
      return sessionState({ ...state, matchingVoiceInstalled: false });
    case 'banner_shown':
      return sessionState({ ...state, bannerShownThisSession: true });
    case 'banner_dismissed':
      return sessionState({ ...state, bannerShownThisSession: true, dismissedThisSession: true });
    case 'new_app_session':
      return sessionState({ ...state, bannerShownThisSession: false, dismissedThisSession: false });
    default:
      return undefined;
  }
}

export interface TtsMissingBanner {
  readonly testID: 'state.tts_missing';
  readonly viewModel: TtsMissingViewModel;
  readonly installActionLabelKey: string;
  readonly manualFallbackLabelKey: string;
  readonly reappearsAtMostOncePerSession: true;
}

export interface TtsMissingSessionDecision {
  readonly availability: SpeechAvailability;
  readonly state: TtsMissingSessionState;
  readonly banner: TtsMissingBanner | null;
}

export type TtsAvailabilityInput = Parameters<SpeechTtsPort['getAvailability']>[0];

export interface TtsMissingSessionDecisionInput {
  readonly ttsPort: Pick<SpeechTtsPort, 'getAvailability'>;
  readonly availabilityInput: TtsAvailabilityInput;
  readonly state: TtsMissingSessionState;
  readonly profile?: StateNoticeProfile;
}

/**
 * Asks the speech port whether a voice for the input's locale is installed and answers the next
 * state with the banner to show, if any. A failing check fails the decision: the caller keeps
 * its previous decision and state.
 */
export async function buildTtsMissingSessionDecision({ ttsPort, availabilityInput, state, profile }: TtsMissingSessionDecisionInput): Promise<TtsMissingSessionDecision> {
  const availability = await ttsPort.getAvailability(availabilityInput);
  if (availability.status === 'ready') {
    return Object.freeze({ availability, state: reduceTtsMissingSessionState(state, { type: 'matching_voice_installed' }), banner: null });
  }
  const missing = reduceTtsMissingSessionState(state, { type: 'missing_voice_detected' });
  if (missing.bannerShownThisSession || missing.dismissedThisSession) return Object.freeze({ availability, state: missing, banner: null });
  const viewModel = buildTtsMissingViewModel(profile ?? 'full');
  return Object.freeze({
    availability,
    state: reduceTtsMissingSessionState(missing, { type: 'banner_shown' }),
    banner: Object.freeze({
      testID: 'state.tts_missing',
      viewModel,
      installActionLabelKey: viewModel.retryLabelKey,
      manualFallbackLabelKey: viewModel.alternativeLabelKey,
      reappearsAtMostOncePerSession: true,
    }),
  });
}

/** What opening the voice settings answered: done, or a text key the caller shows instead. */
export type TtsVoiceSettingsOutcome = SpeechVoiceSettingsOutcome;

/** The voice-settings action of the speech port. */
export interface TtsVoiceSettingsPort {
  openVoiceSettings(request: { readonly platform: SpeechPlatform }): Promise<TtsVoiceSettingsOutcome>;
}

/** Opens the platform's voice settings through the speech port and answers its outcome unchanged. */
export function openTtsVoiceSettings({ ttsPort, platform }: { readonly ttsPort: TtsVoiceSettingsPort; readonly platform: SpeechPlatform }): Promise<TtsVoiceSettingsOutcome> {
  return ttsPort.openVoiceSettings({ platform });
}
