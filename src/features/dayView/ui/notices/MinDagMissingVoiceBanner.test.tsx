import { describe, expect, it } from 'vitest';

import type { SpeechAvailability } from '../../../speech';
import { tap } from '../../../../test-support/rendering/pressGestures';
import { renderWithServices } from '../../../../test-support/rendering/renderWithServices';
import { buildTtsMissingSessionDecision, initialTtsMissingSessionState, type TtsMissingSessionDecision } from '../../application/readAloud/missingVoiceSession';
import type { StateNoticeProfile } from '../../application/viewModels/stateViewModels';
import { TtsMissingSessionBanner } from './MinDagMissingVoiceBanner';
import { requiredMobileText } from '../../../../test-support/locale/bokmalText';

const missing: SpeechAvailability = { status: 'fallback', reason: 'device_artifact_missing' };

function decisionFor(availability: SpeechAvailability, profile: StateNoticeProfile = 'full'): Promise<TtsMissingSessionDecision> {
  return buildTtsMissingSessionDecision({
    ttsPort: { getAvailability: async () => availability },
    availabilityInput: { platform: 'web', speechLocale: 'nb-NO' },
    state: initialTtsMissingSessionState,
    profile,
  });
}

describe('TtsMissingSessionBanner', () => {
  it.each<[StateNoticeProfile, string]>([
    ['full', 'state.tts_missing.heading'],
    ['enkel', 'state.tts_missing.heading'],
    ['bilde', 'state.tts_missing.bilde.heading'],
  ])('in %s is one line named by itself, whose one button leads to the voice settings', async (profile, lineKey) => {
    const pressed: string[] = [];
    const view = renderWithServices(<TtsMissingSessionBanner decision={await decisionFor(missing, profile)} onLearnMore={() => pressed.push('learn_more')} />);
    const region = view.byTestId('state.tts_missing.banner');
    const learnMore = view.byTestId('state.tts_missing.learn_more');
    expect({
      role: region.getAttribute('role'),
      label: region.getAttribute('aria-label'),
      text: region.textContent,
      buttons: [...region.querySelectorAll('[role="button"], button')].map((button) => button.getAttribute('aria-label') ?? button.textContent),
    }).toEqual({
      role: 'region',
      label: requiredMobileText(lineKey),
      text: `${requiredMobileText(lineKey)}${requiredMobileText('state.tts_missing.learn_more')}`,
      buttons: [requiredMobileText('state.tts_missing.learn_more')],
    });
    tap(learnMore);
    expect(pressed).toEqual(['learn_more']);
  });

  it('shows nothing for a decision without a banner', async () => {
    const view = renderWithServices(<TtsMissingSessionBanner decision={await decisionFor({ status: 'ready' })} onLearnMore={() => undefined} />);
    expect(view.container.childElementCount).toBe(0);
  });
});
