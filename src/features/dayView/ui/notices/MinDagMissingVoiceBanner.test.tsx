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
    availabilityInput: { platform: 'android', speechLocale: 'nb-NO' },
    state: initialTtsMissingSessionState,
    profile,
  });
}

describe('TtsMissingSessionBanner', () => {
  it.each<[StateNoticeProfile, string, string]>([
    ['full', 'state.tts_missing.heading', 'state.tts_missing.retry'],
    ['enkel', 'state.tts_missing.heading', 'state.tts_missing.retry'],
    ['bilde', 'state.tts_missing.bilde.heading', 'state.tts_missing.bilde.support_action'],
  ])('in %s is a region named by its heading whose install action opens the voice settings', async (profile, headingKey, installKey) => {
    const pressed: string[] = [];
    const view = renderWithServices(<TtsMissingSessionBanner decision={await decisionFor(missing, profile)} onInstallVoice={() => pressed.push('install')} />);
    const region = view.byTestId('state.tts_missing.banner');
    const install = view.byTestId('state.tts_missing.retry');
    expect({
      role: region.getAttribute('role'),
      label: region.getAttribute('aria-label'),
      installRole: install.getAttribute('role'),
      installLabel: install.getAttribute('aria-label'),
      dismiss: view.queryByTestId('state.tts_missing.dismiss'),
      keyboard: view.queryByTestId('state.tts_missing.use_keyboard'),
    }).toEqual({ role: 'region', label: requiredMobileText(headingKey), installRole: 'button', installLabel: requiredMobileText(installKey), dismiss: null, keyboard: null });
    tap(install);
    expect(pressed).toEqual(['install']);
  });

  it('offers the keyboard and the dismissal only when they are given', async () => {
    const pressed: string[] = [];
    const view = renderWithServices(
      <TtsMissingSessionBanner
        decision={await decisionFor(missing)}
        compact
        onInstallVoice={() => pressed.push('install')}
        onUseKeyboard={() => pressed.push('keyboard')}
        onDismiss={() => pressed.push('dismiss')}
      />,
    );
    tap(view.byTestId('state.tts_missing.use_keyboard'));
    tap(view.byTestId('state.tts_missing.dismiss'));
    expect(pressed).toEqual(['keyboard', 'dismiss']);
  });

  it('shows nothing for a decision without a banner', async () => {
    const view = renderWithServices(<TtsMissingSessionBanner decision={await decisionFor({ status: 'ready' })} onInstallVoice={() => undefined} onDismiss={() => undefined} />);
    expect(view.container.childElementCount).toBe(0);
  });
});
