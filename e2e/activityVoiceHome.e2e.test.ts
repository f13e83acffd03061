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

describe.skipIf(!chromiumPath)('a voice message recorded in the editor and kept for the detail over a seeded home in Chromium', () => {
  // The fake capture device stands in for a microphone and answers the permission itself.
  const suite = useBrowserSuite(chromiumPath, {
    extraArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'],
  });

  beforeAll(() => {
    mkdirSync(ARTIFACTS, { recursive: true });
  });

  /** Opens a deep link over a freshly seeded home of that level (or, with `keep`, over what the last load left). */
  async function open(page: Page, profile: string, path: string, options: { readonly keep?: boolean } = {}): Promise<void> {
    const query = new URLSearchParams({ profile, path, scopes: 'owner', ...(options.keep ? { keep: '1' } : {}) });
    await page.goto(`${suite.served.origin}${SEEDED_HOME_FIXTURE}?${query.toString()}`);
    await page.waitForFunction(() => document.body.dataset.ready === 'true' || document.body.dataset.seedFailure !== undefined);
    expect(await page.evaluate(() => document.body.dataset.seedFailure ?? null)).toBeNull();
    await shown(page, `nuvra.local_user.picker.card.${SEEDED_LOCAL_USER}`).click();
    await shown(page, 'launch.splash.action').click();
    await page.waitForFunction((pathname) => window.location.pathname === pathname, path.split('?')[0]);
  }

  async function checkScreen(page: Page, name: string): Promise<void> {
    await page.screenshot({ path: join(ARTIFACTS, `activity-voice-home-${name}.png`), fullPage: true });
    expect(await axeViolations(page)).toEqual([]);
  }

  // Only the full level's editor offers the voice message field (among its more choices), so the
  // clip is recorded in that editor in every home; the detail then plays it at the home's level.
  it.each(['bilde', 'enkel', 'full'])('in %s: a clip recorded in the editor is attached, saved and offered for playing by the detail', async (profile) => {
    const context = await suite.browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true, locale: 'nb-NO' });
    const page = await context.newPage();
    const problems: string[] = [];
    watchPageProblems(page, problems);

    // A new activity has no voice message field yet: it is saved first.
    await open(page, profile, '/activity/editor?profile=full');
    await shown(page, 'editor.name').fill(`Svømming ${profile}`);
    await shown(page, 'editor.save').click();
    await page.waitForFunction(() => window.location.pathname === '/activity/detail');
    const id = new URL(page.url()).searchParams.get('id') ?? '';
    expect(id).toMatch(/^act_editor_/);
    expect(await page.getByTestId('activity.detail.voice').count()).toBe(0);

    await open(page, profile, `/activity/editor?${new URLSearchParams({ profile: 'full', id }).toString()}`, { keep: true });
    await page.waitForFunction(
      (name) => [...document.querySelectorAll<HTMLInputElement>('[data-testid="editor.name"]')].some((input) => input.value === name),
      `Svømming ${profile}`,
    );
    await shown(page, 'editor.more_choices').click();
    await shown(page, 'editor.voice_message').click();
    await page.waitForFunction(() => window.location.pathname === '/activity/voice-message');
    await shown(page, 'screen.voice_message.editor').waitFor();
    await checkScreen(page, `${profile}-record`);

    await shown(page, 'voice_message.capture.start').click();
    await shown(page, 'voice_message.capture.stop').waitFor();
    await page.waitForTimeout(1500);
    await shown(page, 'voice_message.capture.stop').click();
    await page.waitForFunction(() => window.location.pathname === '/activity/editor');
    await expect.poll(() => shown(page, 'editor.voice_message').textContent()).toBe('Opptaket ligger på denne enheten.');
    await checkScreen(page, `${profile}-attached`);
    // An edit, once saved, leaves the editor for where it was opened from.
    await shown(page, 'editor.save').click();
    await page.waitForFunction(() => window.location.pathname !== '/activity/editor');

    // The clip outlives the load, and the detail of the home's own level offers to play it.
    await open(page, profile, `/activity/detail?${new URLSearchParams({ profile, id }).toString()}`, { keep: true });
    await shown(page, 'activity.detail.voice').waitFor();
    await checkScreen(page, `${profile}-detail`);
    expect(problems).toEqual([]);
    await context.close();
  });
});
