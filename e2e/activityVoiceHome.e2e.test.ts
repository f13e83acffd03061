import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { openSeededRoute } from './support/seededHome';
import type { PresentationLevel } from './support/fixturePage';
import { artifactsDir } from './support/artifacts';
import { waitUntilRecordedASecond } from './support/voiceCapture';
import { openFixturePage } from './support/fixturePage';

const ARTIFACTS = artifactsDir(import.meta.filename);

// The stack keeps the screens below the top one mounted but hidden; only the shown one counts.
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
const pathnameIs = (page: Page, pathname: string) => page.waitForFunction((target) => window.location.pathname === target, pathname);

describe.skipIf(!hasChromium)('a voice message recorded in the editor and played from the detail over a seeded home in Chromium', () => {
  // The fake capture device stands in for a microphone and answers the permission itself.
  const suite = useBrowserSuite({
    extraArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'],
  });

  // Every load reads the home's supporter, whom the clip is presented as coming from.
  const open = (page: Page, profile: PresentationLevel, path: string, keep = false) => openSeededRoute(suite, page, { profile, path, keep, supporter: true });

  async function checkScreen(page: Page, name: string): Promise<void> {
    await page.screenshot({ path: join(ARTIFACTS, `activity-voice-home-${name}.png`), fullPage: true });
    expect(await axeViolations(page)).toEqual([]);
  }

  async function openEditorOf(page: Page, profile: PresentationLevel, id: string, title: string): Promise<void> {
    if (profile === 'full') {
      // The full detail offers its editor; the other levels' details do not.
      await open(page, profile, `/activity/detail?${new URLSearchParams({ profile, id }).toString()}`, true);
      await shown(page, 'activity.detail.edit').click();
      await pathnameIs(page, '/activity/editor');
    } else {
      await open(page, profile, `/activity/editor?${new URLSearchParams({ profile: 'full', id }).toString()}`, true);
    }
    await page.waitForFunction(
      (name) => [...document.querySelectorAll<HTMLInputElement>('[data-testid="editor.name"]')].some((input) => input.value === name),
      title,
    );
  }

  // Only the full level's editor offers the voice message field (among its more choices), so the
  // clip is recorded in that editor in every home; the detail then plays it at the home's level.
  it.each(['bilde', 'enkel', 'full'] as const)('in %s: a clip recorded in the editor is attached, saved and played from the detail', async (profile) => {
    const { page, problems } = await openFixturePage(suite, { touch: true, locale: 'nb-NO' });
    const context = page.context();
    const title = `Svømming ${profile}`;

    // A new activity has no voice message field yet: it is saved first.
    await open(page, profile, '/activity/editor?profile=full');
    await shown(page, 'editor.name').fill(title);
    await shown(page, 'editor.save').click();
    await pathnameIs(page, '/activity/detail');
    const id = new URL(page.url()).searchParams.get('id') ?? '';
    expect(id).toMatch(/^act_editor_/);
    expect(await page.getByTestId('activity.detail.voice').count()).toBe(0);

    await openEditorOf(page, profile, id, title);
    await shown(page, 'editor.more_choices').click();
    await shown(page, 'editor.voice_message').click();
    await pathnameIs(page, '/activity/voice-message');
    await shown(page, 'screen.voice_message.editor').waitFor();
    await checkScreen(page, `${profile}-record`);

    await shown(page, 'voice_message.capture.start').click();
    await shown(page, 'voice_message.capture.stop').waitFor();
    await waitUntilRecordedASecond(page);
    await shown(page, 'voice_message.capture.stop').click();
    await pathnameIs(page, '/activity/editor');
    await expect.poll(() => shown(page, 'editor.voice_message').textContent()).toBe('Opptaket ligger på denne enheten.');
    await checkScreen(page, `${profile}-attached`);
    // An edit, once saved, leaves the editor for where it was opened from.
    await shown(page, 'editor.save').click();
    await page.waitForFunction(() => window.location.pathname !== '/activity/editor');

    // The clip outlives the load; the detail of the home's own level opens its player.
    await open(page, profile, `/activity/detail?${new URLSearchParams({ profile, id }).toString()}`, true);
    await shown(page, 'activity.detail.voice').waitFor();
    await checkScreen(page, `${profile}-detail`);
    await shown(page, 'activity.detail.voice').click();
    await pathnameIs(page, '/activity/voice-message');
    const player = shown(page, 'voice_message.player');
    await player.waitFor();
    expect(await player.textContent()).toContain('Støtteperson');
    expect(await shown(page, 'voice_message.play_stop').textContent()).toContain('Spill av');
    await checkScreen(page, `${profile}-player`);

    // Playing opens the sealed copy into audio the page plays; a copy that does not open or play
    // would answer that the message cannot be played here.
    await shown(page, 'voice_message.play_stop').click();
    await expect.poll(() => shown(page, 'voice_message.status').textContent()).toBe('Spiller av talemeldingen.');
    await checkScreen(page, `${profile}-playing`);

    await shown(page, 'voice_message.close').click();
    await pathnameIs(page, '/activity/detail');
    await expect.poll(() => shown(page, 'activity.detail.voice_result').textContent()).toBe('Talebeskjeden er spilt av.');
    expect(problems).toEqual([]);
    await context.close();
  });
});
