// The code pad route hands the pad the onboarding's completion of mandatory protection, so a pad
// opened with the return target "onboarding_mandatory" can finish onboarding.
import { describe, expect, it, vi } from 'vitest';
import { renderComponent } from '../../test-support/rendering/renderComponent';
import type { CodePadScreenProps } from '../../features/settingsScreens';
import CodePadRoute from '../../../app/settings/code-pad';

const handed = vi.hoisted(() => ({ props: [] as unknown[] }));
vi.mock('../../features/settingsScreens', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  CodePadScreen: (props: unknown) => {
    handed.props.push(props);
    return null;
  },
}));

describe('the code pad route', () => {
  it('gives the pad the mandatory setup, and a completion that runs the production step through the onboarding runtime', async () => {
    renderComponent(<CodePadRoute />);
    const props = handed.props.at(-1) as CodePadScreenProps;
    // The production step: it reads the verifier first and completes nothing without one.
    const switchedOn: string[] = [];
    await expect(
      props.completeMandatorySetup?.({
        authority: {} as never,
        switchSettingsProtectionOn: async () => switchedOn.push('on'),
        protectionService: { load: async () => ({ kind: 'missing' }) as never },
      }),
    ).rejects.toThrow('Mandatory onboarding verifier is unavailable');
    expect(switchedOn).toEqual([]);
    const production: string[] = [];
    const completed = await props.completeMandatoryProtection?.({
      returnTo: 'onboarding_mandatory',
      completeProduction: async () => (production.push('ran'), true),
    });
    expect([completed, production]).toEqual([true, ['ran']]);
  });
});
