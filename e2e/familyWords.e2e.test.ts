/*
 * Drives the running app in Chromium over a seeded home and checks the Norwegian wording it shows:
 * singular and plural counts, dates written as words, an absent deadline, and a day screen that
 * doesn't contain "Min dag". Each test takes its own page, and its first load starts from the
 * seed. Later loads pass `keep: true`, so what was saved through the editors is still there for
 * the month or day screen to show. Screens are photographed and run through axe along the way, and
 * a test ends by requiring that the page collected no problems and closing its context.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { openSeededRoute, loadSeededHome, pickSeededLocalUser } from './support/seededHome';
import type { PresentationLevel } from './support/fixturePage';
import { artifactsDir } from './support/artifacts';
import { openFixturePage } from './support/fixturePage';

const ARTIFACTS = artifactsDir(import.meta.filename);

// The stack keeps the screens below the top one mounted but hidden; only the shown one counts.
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/**
 * The sv-SE locale formats a date as YYYY-MM-DD, the form the month route and its day test ids
 * take. The fixed time zone makes the day Oslo's, whatever the machine's own: at 23:30 UTC on 1
 * March this gives 2 March.
 */
const osloToday = () => new Intl.DateTimeFormat('sv-SE', { timeZone: 'Europe/Oslo' }).format(new Date());
/**
 * Unanchored, so a numeric date is caught anywhere inside a longer label.
 */
const ISO_DATE = /\d{4}-\d{2}-\d{2}/;
// "Tirsdag 29. desember, 05:00–05:30" or the all-day form.
const EDITOR_SCHEDULE = /^(Mandag|Tirsdag|Onsdag|Torsdag|Fredag|Lørdag|Søndag) \d{1,2}\. [a-zæøå]+, (\d{2}:\d{2}–\d{2}:\d{2}|Hele dagen)$/;

describe.skipIf(!hasChromium)('the words a family reads, over a seeded home in Chromium', () => {
  const suite = useBrowserSuite();

  async function checkScreen(page: Page, name: string): Promise<void> {
    // The screenshot comes before the assertion, so a screen that fails the axe check still leaves
    // its picture. Names must differ between calls, since a repeated one overwrites the earlier
    // file.
    await page.screenshot({ path: join(ARTIFACTS, `family-words-${name}.png`), fullPage: true });
    expect(await axeViolations(page)).toEqual([]);
  }

  async function newPage() {
    const { page, problems } = await openFixturePage(suite, { touch: true, locale: 'nb-NO' });
    const context = page.context();
    return { context, page, problems };
  }

  /** The day screen over what the last load left; it opens without the splash in front of it. */
  async function openDayKept(page: Page, profile: PresentationLevel): Promise<void> {
    await loadSeededHome(suite, page, { profile, path: '/', ownerOnly: true, keep: true, planner: true });
    await pickSeededLocalUser(page);
    await page.waitForFunction(() => window.location.pathname === '/');
    // The pictures level has a day screen with a test id of its own, so the wait depends on the
    // profile.
    await shown(page, profile === 'bilde' ? 'nuvra.min_dag.bilde' : 'screen.min_dag').waitFor();
  }

  /** The visible texts of the page, for words that must not be there. */
  const bodyText = (page: Page) => page.evaluate(() => document.body.innerText);

  /** Opens the editor, checks how it reads the date, and saves a new activity under `name`. */
  async function saveActivityThroughEditor(page: Page, profile: PresentationLevel, name: string, keep: boolean): Promise<void> {
    // `keep` is false when this is the test's first load and true when earlier state must survive
    // it.
    await openSeededRoute(suite, page, { profile, path: `/activity/editor?profile=${profile}`, planner: true, keep });
    await shown(page, 'editor.name').waitFor();
    const summary = (await shown(page, 'editor.schedule').innerText()).trim();
    expect(summary).toMatch(EDITOR_SCHEDULE);
    expect(await shown(page, 'editor.schedule').getAttribute('aria-label')).not.toMatch(ISO_DATE);
    await checkScreen(page, `${profile}-editor`);
    await shown(page, 'editor.schedule').click();
    await shown(page, 'editor.schedule.sheet').waitFor();
    // The part before the comma is the date: "Tirsdag 29. desember, 05:00–05:30" gives "Tirsdag
    // 29. desember", and the sheet's field must hold the same words.
    expect(await shown(page, 'editor.date').inputValue()).toBe(summary.split(',')[0]);
    await shown(page, 'editor.schedule.done').click();
    await shown(page, 'editor.schedule.sheet').waitFor({ state: 'detached' });
    await shown(page, 'editor.name').fill(name);
    await shown(page, 'editor.save').click();
    // Arriving at the detail screen shows that the save went through; callers load another route
    // next.
    await page.waitForFunction(() => window.location.pathname === '/activity/detail');
  }

  /** The month view's name of today: "… · 1 aktivitet". */
  async function todayInMonth(page: Page, profile: PresentationLevel): Promise<string> {
    // Read once, so the address and the test id name the same day even if midnight passes in
    // between.
    const today = osloToday();
    await openSeededRoute(suite, page, { profile, path: `/calendar-views/month?date=${today}`, planner: true, keep: true });
    await shown(page, 'screen.calendar_month').waitFor();
    return (await shown(page, `month.day.${today}`).getAttribute('aria-label')) ?? '';
  }

  it.each(['enkel', 'full'] as const)('in %s: counts take their plural form, the editor reads dates as words and the day screen has one name', async (profile) => {
    const { context, page, problems } = await newPage();

    // The seeded owner has one activity today; one more makes two.
    await openSeededRoute(suite, page, { profile, path: `/calendar-views/month?date=${osloToday()}`, planner: true });
    await shown(page, 'screen.calendar_month').waitFor();
    // The end anchor rejects "1 aktiviteter", and the leading separator rejects a count such as
    // 11. This is also the baseline for the count of two below.
    expect(await shown(page, `month.day.${osloToday()}`).getAttribute('aria-label')).toMatch(/ · 1 aktivitet$/);
    await checkScreen(page, `${profile}-month-one`);

    await saveActivityThroughEditor(page, profile, 'Svømming', true);
    expect(await todayInMonth(page, profile)).toMatch(/ · 2 aktiviteter$/);
    await checkScreen(page, `${profile}-month-two`);

    await openDayKept(page, profile);
    // Waits for content of the day first, because the absence check below would pass on a screen
    // that has not rendered yet.
    await page.getByText('Voz iri', { exact: true }).filter({ visible: true }).first().waitFor();
    expect(await bodyText(page)).not.toContain('Min dag');
    await checkScreen(page, `${profile}-day`);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('in full: a checklist item saved with "Ingen frist" shows no deadline on the day screen', async () => {
    const profile = 'full';
    const { context, page, problems } = await newPage();
    await openSeededRoute(suite, page, { profile, path: '/checklists/editor', planner: true });
    await shown(page, 'checklists.editor.deadline_clear').waitFor();
    await page.locator('[data-testid^="checklists.editor.title."]').filter({ visible: true }).first().fill('Ta med nøkler');
    await shown(page, 'checklists.editor.deadline_clear').click();
    const showOnDay = shown(page, 'checklists.editor.toggle.show_on_min_dag');
    // Clicked only when off, since a click on a toggle that is already on would turn it off.
    if ((await showOnDay.getAttribute('aria-checked')) !== 'true') await showOnDay.click();
    expect(await showOnDay.getAttribute('aria-checked')).toBe('true');
    await shown(page, 'checklists.editor.save').click();
    await page.waitForFunction(() => window.location.pathname === '/huskelister');
    await page.getByText('Ta med nøkler', { exact: true }).filter({ visible: true }).first().waitFor();

    await openDayKept(page, profile);
    // Prefix and suffix together pick the row's container, not its inner parts such as the
    // deadline.
    const row = page.locator('[data-testid^="min_dag.checklist."][data-testid$=".container"]').filter({ visible: true, hasText: 'Ta med nøkler' });
    await row.waitFor();
    expect(await row.locator('[data-testid$=".deadline"]').innerText()).toBe('');
    expect(await row.getByRole('checkbox').getAttribute('aria-label')).toBe('Ta med nøkler');
    // The seeded items due today still show their own deadline.
    await page.getByText('Pakke gymtøy', { exact: true }).filter({ visible: true }).first().waitFor();
    // Shows that the empty deadline above belongs to that item alone and that deadlines have not
    // vanished from the whole screen. `count()` does not wait, hence the wait for a seeded item
    // first.
    expect(await page.locator('[data-testid$=".deadline"]').filter({ visible: true, hasText: 'Frist' }).count()).toBeGreaterThan(0);
    expect(await bodyText(page)).not.toContain('Min dag');
    await checkScreen(page, `${profile}-day-checklist`);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('in bilde: the editor reads dates as words and the day screen has one name', async () => {
    const { context, page, problems } = await newPage();
    // Nothing has been loaded in this page yet, so the editor opens on a fresh seed.
    await saveActivityThroughEditor(page, 'bilde', 'Svømming', false);

    await openDayKept(page, 'bilde');
    await page.getByText('Voz iri', { exact: true }).filter({ visible: true }).first().waitFor();
    expect(await bodyText(page)).not.toContain('Min dag');
    await checkScreen(page, 'bilde-day');

    expect(problems).toEqual([]);
    await context.close();
  });
});
