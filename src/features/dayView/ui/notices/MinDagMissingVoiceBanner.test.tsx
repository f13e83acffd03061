/*
 * Checks the missing-voice banner by rendering it from decisions that the session code builds
 * itself, with only the speech port faked. One test runs per profile and takes the banner from
 * folded to unfolded and back; the other covers a decision that has no banner. Expected words are
 * looked up by key in the locale texts, so rewording a text does not break the tests, while
 * showing a different key does.
 */
import { describe, expect, it } from 'vitest';

import type { SpeechAvailability } from '../../../speech';
import { tap } from '../../../../test-support/rendering/pressGestures';
import { renderWithServices } from '../../../../test-support/rendering/renderWithServices';
import { buildTtsMissingSessionDecision, initialTtsMissingSessionState, type TtsMissingSessionDecision } from '../../application/readAloud/missingVoiceSession';
import type { StateNoticeProfile } from '../../application/viewModels/stateViewModels';
import { TtsMissingSessionBanner } from './MinDagMissingVoiceBanner';
import { requiredMobileText } from '../../../../test-support/locale/bokmalText';

const missing: SpeechAvailability = { status: 'fallback', reason: 'device_artifact_missing' };

/**
 * Each call starts from the initial session state, so no test depends on what another has already
 * shown.
 */
function decisionFor(availability: SpeechAvailability, profile: StateNoticeProfile = 'full'): Promise<TtsMissingSessionDecision> {
  return buildTtsMissingSessionDecision({
    ttsPort: { getAvailability: async () => availability },
    availabilityInput: { platform: 'web', speechLocale: 'nb-NO' },
    state: initialTtsMissingSessionState,
    profile,
  });
}

describe('TtsMissingSessionBanner', () => {
  // Only the heading differs between profiles: 'full' and 'enkel' share one key and 'bilde' has
  // its own.
  it.each<[StateNoticeProfile, string]>([
    ['full', 'state.tts_missing.heading'],
    ['enkel', 'state.tts_missing.heading'],
    ['bilde', 'state.tts_missing.bilde.heading'],
  ])('in %s is one line named by itself, whose one button folds out what voices are and folds it back', async (profile, lineKey) => {
    const view = renderWithServices(<TtsMissingSessionBanner decision={await decisionFor(missing, profile)} />);
    const region = view.byTestId('state.tts_missing.banner');
    // A function, because the region has to be read again after each tap. Listing every button
    // with its name and aria-expanded also proves that there is exactly one.
    const drawn = () => ({
      text: region.textContent,
      buttons: [...region.querySelectorAll('[role="button"], button')].map((button) => [button.getAttribute('aria-label') ?? button.textContent, button.getAttribute('aria-expanded')]),
    });
    const line = requiredMobileText(lineKey);
    // textContent puts no space between elements, so the line and the button label are joined
    // directly.
    const folded = { text: `${line}${requiredMobileText('state.tts_missing.learn_more')}`, buttons: [[requiredMobileText('state.tts_missing.learn_more'), 'false']] };
    expect({ role: region.getAttribute('role'), label: region.getAttribute('aria-label'), ...drawn() }).toEqual({ role: 'region', label: line, ...folded });

    tap(view.byTestId('state.tts_missing.learn_more'));
    // The order matters: heading, what, where, how, as drawn. The button's new label comes before
    // them, since the button stands above the explanation.
    const explanation = ['heading', 'what', 'where', 'how'].map((part) => requiredMobileText(`read_aloud.no_voice.explanation.${part}`)).join('');
    expect(drawn()).toEqual({
      text: `${line}${requiredMobileText('read_aloud.no_voice.explanation.close')}${explanation}`,
      buttons: [[requiredMobileText('read_aloud.no_voice.explanation.close'), 'true']],
    });
    expect(view.byTestId('state.tts_missing.explanation').querySelector('[role="heading"], h2')?.textContent).toBe(requiredMobileText('read_aloud.no_voice.explanation.heading'));

    // The button keeps its test id when its label changes. Comparing with the first folded state
    // shows that the explanation is gone and aria-expanded is 'false' again.
    tap(view.byTestId('state.tts_missing.learn_more'));
    expect(drawn()).toEqual(folded);
  });

  it('shows nothing for a decision without a banner', async () => {
    const view = renderWithServices(<TtsMissingSessionBanner decision={await decisionFor({ status: 'ready' })} />);
    // The container itself has to be empty, which is stricter than the region being absent.
    expect(view.container.childElementCount).toBe(0);
  });
});
