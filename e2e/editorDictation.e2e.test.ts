import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import enTexts from '../src/core/locale/catalogue/en.json';
import nbTexts from '../src/core/locale/catalogue/nb-NO.json';
import nnTexts from '../src/core/locale/catalogue/nn-NO.json';
import { axeViolations } from './support/axe';
import { PHONE_VIEWPORT, watchPageProblems } from './support/chromium';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { openSeededRoute } from './support/seededHome';
import { artifactsDir } from './support/artifacts';

const ARTIFACTS = artifactsDir(import.meta.filename);
const catalogues: Readonly<Record<string, Readonly<Record<string, string>>>> = { 'nb-NO': nbTexts, 'nn-NO': nnTexts, en: enTexts };

/** The text of a key in the language the page shows. */
async function textOf(page: Page, key: string): Promise<string> {
  const lang = await page.evaluate(() => document.documentElement.lang);
  const catalogue = catalogues[lang] ?? catalogues[lang.split('-')[0] ?? ''];
  expect(catalogue, `a catalogue for the page language "${lang}"`).toBeDefined();
  return catalogue![key]!;
}

// The stack keeps the screens below the top one mounted but hidden; only the shown one counts.
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/** Records every microphone request the page makes, before any of its code runs. */
async function recordMicrophoneRequests(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const calls: unknown[] = [];
    Object.defineProperty(window, '__microphoneRequests', { value: calls });
    const media = navigator.mediaDevices;
    if (media === undefined) return;
    const original = media.getUserMedia.bind(media);
    media.getUserMedia = (constraints?: MediaStreamConstraints) => {
      calls.push(constraints ?? null);
      return original(constraints);
    };
  });
}

const microphoneRequests = (page: Page) => page.evaluate(() => (window as unknown as { __microphoneRequests: unknown[] }).__microphoneRequests.length);

describe.skipIf(!hasChromium)('dictation in the activity editor of the built app in Chromium', () => {
  const suite = useBrowserSuite();

  // A browser driven by automation offers no recognition at all, so the probe says dictation is
  // not available here and the editor shows that state; only the full level leads with the
  // dictation control.
  it.each([
    { profile: 'full', offersDictation: true },
    { profile: 'enkel', offersDictation: false },
    { profile: 'bilde', offersDictation: false },
  ] as const)('in $profile: the control shows what the probe found and never opens the microphone', async ({ profile, offersDictation }) => {
    const context = await suite.browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true });
    await recordMicrophoneRequests(context);
    const page = await context.newPage();
    const problems: string[] = [];
    watchPageProblems(page, problems);
    await openSeededRoute(suite, page, { profile, path: `/activity/editor?profile=${profile}` });
    await shown(page, 'editor.name').waitFor();

    if (offersDictation) {
      const feedback = shown(page, 'editor.dictate.unavailable');
      await feedback.waitFor();
      const message = await textOf(page, 'huskeliste.dictation.unavailable');
      expect(message).toBeTruthy();
      expect(await feedback.textContent()).toContain(message);
      expect(await feedback.getAttribute('role')).toBe('alert');
      const control = shown(page, 'editor.dictate');
      expect(await control.getAttribute('aria-disabled')).toBe('true');
      // A press on the disabled control starts nothing.
      await control.click({ force: true });
      expect(await feedback.textContent()).toContain(message);
      await page.screenshot({ path: join(ARTIFACTS, `editor-dictation-${profile}-unavailable.png`), fullPage: true });
      expect(await axeViolations(page)).toEqual([]);
    } else {
      expect(await page.getByTestId('editor.dictate').count()).toBe(0);
      expect(await page.getByTestId('editor.dictate.unavailable').count()).toBe(0);
    }
    expect(await microphoneRequests(page)).toBe(0);
    expect(problems).toEqual([]);
    await context.close();
  });
});
