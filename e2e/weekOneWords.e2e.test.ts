// Words of the first week that must say what is true: the name field's error on the identity step
// goes once a name is typed.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { artifactsDir } from './support/artifacts';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { onboardHome, shownByTestId } from './support/onboardHome';

const ARTIFACTS = artifactsDir(import.meta.filename);

describe.skipIf(!hasChromium)('the first week’s words in the production build', () => {
  const suite = useBrowserSuite();

  it('the identity step’s "Skriv navnet ditt." goes once a name is typed, and comes back at the next continue without one', async () => {
    const nameField = (page: Page) => shownByTestId(page, 'nuvra.onboarding.identity.name');
    const nameError = (page: Page) => page.getByTestId('nuvra.onboarding.identity.name_error').filter({ visible: true });
    const { page, problems } = await onboardHome(suite, {
      level: 'enkel',
      onScreen: async (screen, at) => {
        if (screen !== 'identity') return;
        await shownByTestId(at, 'nuvra.onboarding.identity.continue').click();
        await expect.poll(() => nameError(at).textContent()).toBe('Skriv navnet ditt.');
        expect(await nameField(at).getAttribute('aria-invalid')).toBe('true');
        await at.screenshot({ path: join(ARTIFACTS, 'identity-name-required.png'), fullPage: true });

        await nameField(at).pressSequentially('K');
        await expect.poll(() => nameError(at).count()).toBe(0);
        expect(await nameField(at).getAttribute('aria-invalid')).not.toBe('true');
        await at.screenshot({ path: join(ARTIFACTS, 'identity-name-typed.png'), fullPage: true });
        expect(await axeViolations(at)).toEqual([]);

        // Cleared again: nothing scolds while typing, and the next continue refuses the empty name.
        await nameField(at).fill('');
        expect(await nameError(at).count()).toBe(0);
        await shownByTestId(at, 'nuvra.onboarding.identity.continue').click();
        await expect.poll(() => nameError(at).textContent()).toBe('Skriv navnet ditt.');
      },
    });
    expect(problems).toEqual([]);
    await page.context().close();
  });
});
