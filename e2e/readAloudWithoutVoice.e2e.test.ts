// Reading aloud in a browser without a voice, over the seeded home in Chromium, whose headless
// build lists no speech voices: the day's missing-voice notice folds out what voices are and
// folds it back, and a press of "Les opp" says at once why nothing is read, with the same
// explanation beside it. Every screen it opens is checked with axe-core.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { artifactsDir } from './support/artifacts';
import { checkScreen } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { shownByTestId as shown } from './support/onboardHome';
import { openSeededDayView, seededHomeText as text } from './support/seededHome';

const ARTIFACTS = artifactsDir(import.meta.filename);
const EXPLANATION = ['heading', 'what', 'where', 'how'].map((part) => text(`read_aloud.no_voice.explanation.${part}`));

/** What the notice of `testId` shows: its line, its button's label and state, and the explanation's lines when folded out. */
async function noticeOf(page: Page, testId: string) {
  const button = shown(page, `${testId}.learn_more`);
  const explanation = shown(page, `${testId}.explanation`);
  return {
    line: await shown(page, `${testId}.line`).textContent(),
    button: [await button.textContent(), await button.getAttribute('aria-expanded')],
    explanation: (await explanation.count()) === 0 ? null : (await explanation.innerText()).split('\n').filter((part) => part.trim() !== ''),
  };
}

/** Folds the notice's explanation out, checks the page, and folds it back. */
async function readMore(page: Page, testId: string, line: string, screen: string): Promise<void> {
  const folded = { line, button: [text('state.tts_missing.learn_more'), 'false'], explanation: null };
  expect(await noticeOf(page, testId)).toEqual(folded);
  await shown(page, `${testId}.learn_more`).click();
  await expect.poll(() => noticeOf(page, testId)).toEqual({ line, button: [text('read_aloud.no_voice.explanation.close'), 'true'], explanation: EXPLANATION });
  await checkScreen(page, ARTIFACTS, screen);
  await shown(page, `${testId}.learn_more`).click();
  await expect.poll(() => noticeOf(page, testId)).toEqual(folded);
}

describe.skipIf(!hasChromium)('reading aloud without a voice in Chromium', () => {
  const suite = useBrowserSuite();

  it.each([
    { profile: 'bilde', bannerLine: 'state.tts_missing.bilde.heading', readButton: null },
    { profile: 'enkel', bannerLine: 'state.tts_missing.heading', readButton: 'min_dag.activity.act_gaatur.read_aloud' },
    { profile: 'full', bannerLine: 'state.tts_missing.heading', readButton: 'min_dag.activity.act_gaatur.read_aloud' },
  ] as const)('in $profile the notice explains voices, and "Les opp" says why it reads nothing', { timeout: 180_000 }, async ({ profile, bannerLine, readButton }) => {
    const { page, problems } = await openSeededDayView(suite, { profile, planner: true });
    await shown(page, 'state.tts_missing.banner').waitFor();
    await readMore(page, 'state.tts_missing', text(bannerLine), `${profile}-voice-notice-explained`);

    if (readButton !== null) {
      await shown(page, readButton).click();
      await shown(page, 'min_dag.read_aloud.no_voice.banner').waitFor();
      await readMore(page, 'min_dag.read_aloud.no_voice', text('read_aloud.no_voice.why'), `${profile}-read-aloud-without-voice`);
    }
    expect(problems).toEqual([]);
    await page.context().close();
  });
});
