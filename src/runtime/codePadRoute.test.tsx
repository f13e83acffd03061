// The code pad route hands the pad the onboarding's completion of mandatory protection, so a pad
// opened with the return target "onboarding_mandatory" can finish onboarding.
import { describe, expect, it, vi } from 'vitest';
import { renderComponent } from '../test-support/renderComponent';
import { completeMandatorySettingsProtectionSetup } from '../features/launch';
import type { CodePadScreenProps } from '../features/settingsScreens';
import CodePadRoute from '../../app/settings/code-pad';

/**
 * `vi.mock` is moved above the imports, so its factory can run before an ordinary constant has a
 * value; `vi.hoisted` creates this record early enough.
 */
const handed = vi.hoisted(() => ({ props: [] as unknown[] }));
// Keeps the module's other exports and replaces the screen by a recorder that draws nothing.
vi.mock('../features/settingsScreens', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  CodePadScreen: (props: unknown) => {
    handed.props.push(props);
    return null;
  },
}));

describe('the code pad route', () => {
  it('gives the pad the mandatory setup, and a completion that runs the production step through the onboarding runtime', async () => {
    renderComponent(<CodePadRoute />);
    // The props of the latest render, should the route render more than once.
    const props = handed.props.at(-1) as CodePadScreenProps;
    expect(props.completeMandatorySetup).toBe(completeMandatorySettingsProtectionSetup);
    const production: string[] = [];
    const completed = await props.completeMandatoryProtection?.({
      returnTo: 'onboarding_mandatory',
      // The comma expression records the run and then yields true, so the final check covers both
      // the passed-on result and a single run.
      completeProduction: async () => (production.push('ran'), true),
    });
    expect([completed, production]).toEqual([true, ['ran']]);
  });
});
