// An activity's reminders in the real app over the seeded home: the reminders the editor saves are
// the ones its reminder settings show, and the editor's list of reminder times shows its last
// choice clear of its buttons.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations } from './support/axe';
import { artifactsDir } from './support/artifacts';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { openFixturePage } from './support/fixturePage';
import { openSeededRoute } from './support/seededHome';

const ARTIFACTS = artifactsDir(import.meta.filename);
type Box = { readonly x: number; readonly y: number; readonly width: number; readonly height: number };

// The stack keeps the screens below the top one mounted but hidden; only the shown one counts.
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
const checked = (page: Page, testId: string) => shown(page, testId).getAttribute('aria-checked');
const intersects = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe.skipIf(!hasChromium)("an activity's reminders, from its editor to its reminder settings, over the seeded home in Chromium", () => {
  const suite = useBrowserSuite();

  async function check(page: Page, name: string): Promise<void> {
    await page.screenshot({ path: join(ARTIFACTS, `${name}.png`), fullPage: true });
    expect(await axeViolations(page)).toEqual([]);
  }

  it('full: an activity saved with a reminder at its start alone shows that reminder alone in its settings', async () => {
    const { page, problems } = await openFixturePage(suite, { touch: true, locale: 'nb-NO' });
    await openSeededRoute(suite, page, { profile: 'full', path: '/activity/editor?profile=full' });
    await shown(page, 'editor.name').fill('Tannlege');
    await shown(page, 'editor.more_choices').click();
    await shown(page, 'editor.more_choices.content').waitFor();
    await shown(page, 'editor.reminder.trigger').click();
    await shown(page, 'editor.reminder.menu').waitFor();
    await shown(page, 'editor.reminder.option.at_start').click();

    // The list's last choice scrolls into view clear of the buttons below it.
    const last = shown(page, 'editor.reminder.option.at_end');
    await last.scrollIntoViewIfNeeded();
    const lastBox = await last.boundingBox();
    const doneBox = await shown(page, 'editor.reminder.done').boundingBox();
    const cancelBox = await shown(page, 'editor.reminder.cancel').boundingBox();
    expect([lastBox, doneBox, cancelBox].every((box) => box !== null)).toBe(true);
    expect([intersects(lastBox!, doneBox!), intersects(lastBox!, cancelBox!)]).toEqual([false, false]);
    // What the list draws at the last choice's middle is that choice, not a button over it.
    const onTop = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
      { x: lastBox!.x + lastBox!.width / 2, y: lastBox!.y + lastBox!.height / 2 },
    );
    expect(onTop).toBe('editor.reminder.option.at_end');
    await check(page, 'editor-reminder-menu');

    await shown(page, 'editor.reminder.done').click();
    await shown(page, 'editor.reminder.menu').waitFor({ state: 'detached' });
    await shown(page, 'editor.save').click();
    await page.waitForFunction(() => window.location.pathname === '/activity/detail');

    await shown(page, 'activity.detail.reminder_settings').click();
    await page.waitForFunction(() => window.location.pathname === '/reminders/settings');
    await shown(page, 'screen.reminder_settings').waitFor();
    await expect.poll(() => shown(page, 'reminder.settings.offset.at_start').getAttribute('aria-busy'), { timeout: 15_000 }).toBeNull();
    const offsets = ['before_30', 'before_10', 'at_start', 'at_end'];
    expect(await Promise.all(offsets.map((offset) => checked(page, `reminder.settings.offset.${offset}`)))).toEqual(['false', 'false', 'true', 'false']);
    await check(page, 'reminder-settings-after-editor');
    expect(problems).toEqual([]);
    await page.context().close();
  }, 90_000);
});
