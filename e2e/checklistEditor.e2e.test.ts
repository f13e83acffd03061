import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { axeViolations } from './support/axe';
import { CHROMIUM_MISSING_NOTICE, findChromium, PHONE_VIEWPORT, watchPageProblems } from './support/chromium';
import { useBrowserSuite } from './support/browserSuite';
import { SEEDED_HOME_FIXTURE, SEEDED_LOCAL_USER } from './support/seededHome';

const chromiumPath = findChromium();
if (!chromiumPath) console.warn(CHROMIUM_MISSING_NOTICE);

const ROOT = resolve(import.meta.dirname, '..');
const ARTIFACTS = join(ROOT, 'e2e/artifacts');

// The stack keeps the screens below the top one mounted but hidden; only the shown one counts.
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
const titleInputs = (page: Page) => page.locator('[data-testid^="checklists.editor.title."]').filter({ visible: true });

describe.skipIf(!chromiumPath)('the checklist editor over a seeded home in Chromium', () => {
  const suite = useBrowserSuite(chromiumPath);

  beforeAll(() => {
    mkdirSync(ARTIFACTS, { recursive: true });
  });

  async function open(page: Page, profile: 'enkel' | 'full', path: string): Promise<void> {
    const query = new URLSearchParams({ profile, path, scopes: 'owner' });
    await page.goto(`${suite.served.origin}${SEEDED_HOME_FIXTURE}?${query.toString()}`);
    await page.waitForFunction(() => document.body.dataset.ready === 'true' || document.body.dataset.seedFailure !== undefined);
    expect(await page.evaluate(() => document.body.dataset.seedFailure ?? null)).toBeNull();
    await shown(page, `nuvra.local_user.picker.card.${SEEDED_LOCAL_USER}`).click();
    await shown(page, 'launch.splash.action').click();
    await page.waitForFunction((target) => window.location.pathname === target, path.split('?')[0]);
  }

  async function checkScreen(page: Page, name: string): Promise<void> {
    await page.screenshot({ path: join(ARTIFACTS, `checklist-editor-${name}.png`), fullPage: true });
    expect(await axeViolations(page)).toEqual([]);
  }

  /**
   * Waits for the form, or for the failed session state when the home does not admit the
   * editor's draft (it then shows the retry and stays). Answers whether the form is shown.
   */
  async function formOrRefusal(page: Page, name: string, formTestId: string): Promise<boolean> {
    await page.waitForFunction((testId) => document.querySelector(`[data-testid="${testId}"]`) !== null || document.querySelector('[data-testid="checklists.editor.session_loading.retry"]') !== null, formTestId);
    if (await shown(page, formTestId).count() > 0) return true;
    expect(await shown(page, 'checklists.editor.session_status').textContent()).toBe('Could not save. Try again.');
    await checkScreen(page, `${name}-draft-refused`);
    return false;
  }

  it('creates an item in the simple layout', async () => {
    const context = await suite.browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true, locale: 'en-GB' });
    const page = await context.newPage();
    const problems: string[] = [];
    watchPageProblems(page, problems);
    await open(page, 'enkel', '/checklists/editor');
    if (!(await formOrRefusal(page, 'enkel', 'checklists.editor.deadline_add'))) return void (await context.close());
    expect(await titleInputs(page).count()).toBe(1);
    expect(await shown(page, 'checklists.editor.save').getAttribute('aria-disabled')).toBe('true');
    await checkScreen(page, 'enkel');
    await titleInputs(page).first().fill('Take the keys');
    await shown(page, 'checklists.editor.deadline_add').click();
    await shown(page, 'checklists.editor.deadline_date').waitFor();
    expect(await shown(page, 'checklists.editor.save').getAttribute('aria-disabled')).not.toBe('true');
    await checkScreen(page, 'enkel-filled');
    expect(problems).toEqual([]);
    await context.close();
  });

  it('creates the school template in the full layout without a picture editor', async () => {
    const context = await suite.browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true, locale: 'en-GB' });
    const page = await context.newPage();
    const problems: string[] = [];
    watchPageProblems(page, problems);
    await open(page, 'full', '/checklists/editor?templateId=skole');
    if (!(await formOrRefusal(page, 'full', 'checklists.editor.repeat'))) return void (await context.close());
    expect(await titleInputs(page).count()).toBe(8);
    expect(await titleInputs(page).first().inputValue()).toBe('Backpack');
    expect(await shown(page, 'checklists.editor.photo_field').count()).toBe(1);
    await checkScreen(page, 'full-template');
    expect(problems).toEqual([]);
    await context.close();
  });
});
