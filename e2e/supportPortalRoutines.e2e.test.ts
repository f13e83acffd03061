// A supporter's walk through a linked person's routines, checklists, help alerts and printable
// day plan, in each presentation level, over the build that names a portal and an identity
// provider (both carried to loopback stand-ins, as in the sign-in check). From the settings the
// supporter enters support mode, signs in, selects the person and opens each screen by its task
// in the workspace: on the routines a point is checked off and moved below the next one; on the
// checklists an item's title is edited and a new item made; on the help alerts a waiting alert is
// confirmed en route; on the export the day plan goes to the print dialog, and the document the
// app hands it, printed to PDF by this browser, has A4 pages. Every screen passes the WCAG checks.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { PortalRecordedRequest, SupportPortalServer } from '../src/test-support/servers/supportPortalServer';
import { wireLinkedUser, wireLinkedUsersAnswer } from '../src/test-support/supportPortal/portalAnswerFixtures';
import {
  wireChecklistItem, wireCollection, wireEntitySubmission, wireHelpAlert, wireHelpAlerts, wireHelpHandled, wirePortalActivity, wireRecordOfWrite, wireRoutinePoint,
  wireRoutineTab,
} from '../src/test-support/supportPortal/portalRecordFixtures';
import { artifactsDir } from './support/artifacts';
import { checkScreen } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { shownByTestId as shown } from './support/onboardHome';
import { nbText as text, openPersonTask, useSupportPortalStandIns, walkInSupportWorkspace } from './support/supportPortalStandIns';

const ARTIFACTS = artifactsDir(import.meta.filename);
const LEVELS = ['bilde', 'enkel', 'full'] as const;
type Level = (typeof LEVELS)[number];
// A link that writes the routines and checklists, reads the calendar and receives help requests.
const PERSON = wireLinkedUser({
  canManagePermissions: false,
  permissions: ['calendar_read', 'routine_read', 'routine_write', 'checklist_read', 'checklist_write', 'help_receive'],
  moduleAccess: [
    { module: 'calendar', read: true, write: false },
    { module: 'routines', read: true, write: true },
    { module: 'checklists', read: true, write: true },
  ],
});
const PERSON_PATH = `/v1/portal/users/${PERSON.personId}`;
const FIRST_POINT = 'rpt_brush_teeth';
const SECOND_POINT = 'rpt_get_dressed';
const ITEM = 'chk_pack_bag';
const ALERT = 'help_one';
// A title that HTML has to escape, so the printed document shows whether the export escaped it.
const EXPORTED_TITLE = 'Lunsj & lek';

/** Today in Oslo as YYYY-MM-DD, the export's day. */
const osloToday = (): string => new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Oslo', year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());

type WireRecord = Record<string, unknown>;

/**
 * One of the person's planner collections on the stand-in: listed as it stands, and changed by
 * each write the portal takes (an upsert replaces the record of its id or adds it; a delete removes
 * it). The written bodies are kept in order.
 */
function scriptCollection(portal: SupportPortalServer, collection: string, idKey: string, seed: WireRecord[]) {
  const records = [...seed];
  const writes: WireRecord[] = [];
  const path = `${PERSON_PATH}/${collection}`;
  const take = (body: WireRecord, entityId: string) => ({ status: 200, json: wireEntitySubmission({ requestId: body['requestId'], entityId }) });
  portal.route(`GET ${path}`, () => ({ status: 200, json: wireCollection(records) }));
  portal.route(`POST ${path}`, ({ body }: PortalRecordedRequest) => {
    const sent = body as WireRecord;
    writes.push(sent);
    const record = wireRecordOfWrite(sent);
    const at = records.findIndex((candidate) => candidate[idKey] === record[idKey]);
    if (at === -1) records.push(record);
    else records[at] = record;
    return take(sent, String(record[idKey]));
  });
  portal.route(`DELETE ${path}/*`, ({ body, path: deleted }: PortalRecordedRequest) => {
    const entityId = decodeURIComponent(deleted.slice(path.length + 1));
    writes.push({ deleted: entityId });
    records.splice(0, records.length, ...records.filter((candidate) => candidate[idKey] !== entityId));
    return take(body as WireRecord, entityId);
  });
  return { records, writes };
}

/** The person's portal as this walk needs it: routines, checklists, help alerts and the day's activities. */
function scriptPortal(portal: SupportPortalServer) {
  portal.route('GET /v1/portal/users', () => ({ status: 200, json: wireLinkedUsersAnswer([PERSON]) }));
  portal.route(`GET ${PERSON_PATH}/routine-tabs`, () => ({ status: 200, json: wireCollection([wireRoutineTab({ routineTabId: 'rtab_morgen' })]) }));
  const points = scriptCollection(portal, 'routine-points', 'routinePointId', [
    wireRoutinePoint({ routinePointId: FIRST_POINT, title: 'Puss tenner', orderKey: 1 }),
    wireRoutinePoint({ routinePointId: SECOND_POINT, title: 'Kle på seg', startsAt: '2027-01-02T07:05:00Z', endsAt: '2027-01-02T07:15:00Z', orderKey: 2 }),
  ]);
  const items = scriptCollection(portal, 'checklist-items', 'checklistItemId', [
    wireChecklistItem({ checklistItemId: ITEM, title: 'Pakk sekken', deadlineDate: '2027-01-08', repeatRule: 'weekly', lockedMutationKinds: ['title', 'done', 'delete'] }),
  ]);

  let alert: WireRecord = wireHelpAlert({ helpRequestId: ALERT, activityId: 'act_breakfast', activityTitle: 'Frokost' });
  const confirmations: unknown[] = [];
  portal.route(`GET ${PERSON_PATH}/help-alerts`, () => ({ status: 200, json: wireHelpAlerts([alert]) }));
  portal.route(`POST ${PERSON_PATH}/help-alerts/${ALERT}/handled`, ({ body }: PortalRecordedRequest) => {
    confirmations.push(body);
    alert = { ...alert, enRouteByPrincipalId: 'pri_bob', enRouteAtIso: (body as WireRecord)['enRouteAtIso'] };
    return { status: 200, json: wireHelpHandled({ alert }) };
  });

  const today = osloToday();
  const activities = [
    wirePortalActivity({ activityId: 'act_lunch', title: EXPORTED_TITLE, startsAt: `${today}T10:00:00Z`, endsAt: `${today}T10:30:00Z`, symbolName: 'food' }),
    wirePortalActivity({ activityId: 'act_breakfast', title: 'Frokost', startsAt: `${today}T07:00:00Z`, endsAt: `${today}T07:30:00Z` }),
  ];
  portal.route(`GET ${PERSON_PATH}/planner/activities`, () => ({ status: 200, json: wireCollection(activities) }));
  return { points, items, confirmations };
}

/**
 * Keeps the document of every print frame the app adds, as it was handed over: the frame leaves
 * the page once the print dialog closes, which a headless browser does at once.
 */
async function keepPrintedDocuments(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const kept: string[] = [];
    (window as unknown as { nuvraPrintedDocuments: string[] }).nuvraPrintedDocuments = kept;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof HTMLIFrameElement && node.dataset['testid'] === 'support.export.print_frame') kept.push(node.srcdoc);
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

const printedDocuments = (page: Page): Promise<string[]> => page.evaluate(() => [...(window as unknown as { nuvraPrintedDocuments: string[] }).nuvraPrintedDocuments]);

/** The width and height in points of each page box of a PDF Chromium wrote (its page objects stand uncompressed). */
function pdfMediaBoxes(pdf: Buffer): [number, number][] {
  const boxes = pdf.toString('latin1').matchAll(/\/MediaBox\s*\[\s*([\d.]+)\s+([\d.]+)\s+([\d.]+)\s+([\d.]+)\s*\]/gu);
  return [...boxes].map(([, left, bottom, right, top]) => [Number(right) - Number(left), Number(top) - Number(bottom)]);
}

/** Opens a task of the person from the workspace. */
const openTask = (page: Page, task: string, path: string): Promise<void> => openPersonTask(page, PERSON.personId, task, path);

/** The workspace again, by Back: every screen here was pushed from it or replaced one that was. */
async function backToWorkspace(page: Page): Promise<void> {
  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/support');
  await shown(page, `support.workspace.person.${PERSON.personId}.select`).waitFor();
}

const checked = (page: Page, testId: string) => shown(page, testId).getAttribute('aria-checked');

/** The point rows' ids from top to bottom. */
const pointOrder = (page: Page): Promise<string[]> =>
  page
    .locator('[data-testid^="support.routines.point."]')
    .filter({ visible: true })
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-testid')!).filter((id) => /^support\.routines\.point\.rpt_[a-z0-9_]+$/u.test(id)));

describe.skipIf(!hasChromium)('the support routines, checklists, help alerts and export against loopback stand-ins of the portal in Chromium', () => {
  const suite = useBrowserSuite();
  const standIns = useSupportPortalStandIns();

  /** A new home in the level, in support mode, signed in, with the person selected; the walk runs, then the context closes. */
  async function inWorkspace(level: Level, walk: (page: Page, script: ReturnType<typeof scriptPortal>) => Promise<void>): Promise<void> {
    const script = scriptPortal(standIns.portal);
    await walkInSupportWorkspace(suite, standIns, { level, personId: PERSON.personId, prepareContext: keepPrintedDocuments }, (page) => walk(page, script));
  }

  describe.each(LEVELS)('in %s', (level) => {
    it('checks a routine point off and moves it below the next one', async () => {
      await inWorkspace(level, async (page, { points }) => {
        await openTask(page, 'routines', '/support/routines');
        const first = `support.routines.point.${FIRST_POINT}`;
        await shown(page, first).waitFor();
        await expect.poll(() => pointOrder(page)).toEqual([first, `support.routines.point.${SECOND_POINT}`]);
        // The first row has nothing above it to move past.
        expect(await shown(page, `${first}.move-up`).count()).toBe(0);
        expect(await checked(page, first)).toBe('false');
        await checkScreen(page, ARTIFACTS, `${level}-routines`);

        await shown(page, first).click();
        await expect.poll(() => checked(page, first)).toBe('true');
        expect(points.writes.map(({ routinePointId, done }) => ({ routinePointId, done }))).toEqual([{ routinePointId: FIRST_POINT, done: true }]);

        await shown(page, `${first}.move-down`).click();
        await expect.poll(() => pointOrder(page)).toEqual([`support.routines.point.${SECOND_POINT}`, first]);
        // The two points swap their order keys, the moved one written first; the check stays.
        expect(points.writes.slice(1).map(({ routinePointId, orderKey }) => ({ routinePointId, orderKey }))).toEqual([
          { routinePointId: FIRST_POINT, orderKey: 2 },
          { routinePointId: SECOND_POINT, orderKey: 1 },
        ]);
        expect(await checked(page, first)).toBe('true');
        await checkScreen(page, ARTIFACTS, `${level}-routines-moved`);
        await backToWorkspace(page);
      });
    }, 240_000);

    it('edits a checklist item’s title and keeps the rest, then makes a new item', async () => {
      await inWorkspace(level, async (page, { items }) => {
        await openTask(page, 'checklists', '/support/checklists');
        const edit = shown(page, `support.checklists.item.${ITEM}.edit`);
        await edit.waitFor();
        await checkScreen(page, ARTIFACTS, `${level}-checklists`);

        await edit.click();
        await page.waitForURL((url) => url.pathname === `/support/checklists/${ITEM}/edit` && url.searchParams.get('personId') === PERSON.personId);
        const title = shown(page, 'support.checklist.title');
        await expect.poll(() => title.inputValue()).toBe('Pakk sekken');
        await checkScreen(page, ARTIFACTS, `${level}-checklist-edit`);
        await title.fill('Pakk gymposen');
        await shown(page, 'support.checklist.save').click();
        await page.waitForURL((url) => url.pathname === '/support/checklists');
        await shown(page, 'screen.support.checklists').getByText('Pakk gymposen').first().waitFor();
        // Only the title changed: the deadline, the repetition and the done state are the loaded item's, the locks its own.
        const [edited] = items.writes;
        expect(edited).toMatchObject({ checklistItemId: ITEM, title: 'Pakk gymposen', deadlineDate: '2027-01-08', repeatRule: 'weekly', done: false, photoKey: null });
        await backToWorkspace(page);

        await openTask(page, 'checklists.create', '/support/checklists/new');
        const newTitle = shown(page, 'support.checklist.title');
        await newTitle.waitFor();
        expect(await newTitle.inputValue()).toBe('');
        await checkScreen(page, ARTIFACTS, `${level}-checklist-new`);
        await newTitle.fill('Ta med matpakke');
        await shown(page, 'support.checklist.save').click();
        await page.waitForURL((url) => url.pathname === '/support/checklists');
        await shown(page, 'screen.support.checklists').getByText('Ta med matpakke').first().waitFor();
        expect(items.writes).toHaveLength(2);
        const created = items.writes[1]!;
        expect(created).toMatchObject({ title: 'Ta med matpakke', done: false, supportControlled: true });
        expect(created['checklistItemId']).not.toBe(ITEM);
        expect(items.records.map(({ checklistItemId }) => checklistItemId)).toEqual([ITEM, created['checklistItemId']]);
        await checkScreen(page, ARTIFACTS, `${level}-checklists-created`);
      });
    }, 240_000);

    it('confirms a waiting help alert en route', async () => {
      await inWorkspace(level, async (page, { confirmations }) => {
        await openTask(page, 'help-alerts', '/support/alerts');
        const screen = shown(page, 'screen.support.alerts');
        await screen.getByText(text('support_portal.portal.help.status.waiting')).first().waitFor();
        await checkScreen(page, ARTIFACTS, `${level}-alerts`);

        await shown(page, `support.alerts.alert.${ALERT}.confirm-en-route`).click();
        await screen.getByText(text('support.help_requests.on_way')).first().waitFor();
        expect(confirmations).toEqual([expect.objectContaining({ commitment: 'en_route' })]);
        // Someone is on the way: the alert offers no second confirmation.
        expect(await shown(page, `support.alerts.alert.${ALERT}.confirm-en-route`).count()).toBe(0);
        await checkScreen(page, ARTIFACTS, `${level}-alerts-en-route`);
        await backToWorkspace(page);
      });
    }, 240_000);

    it('hands the day plan to the print dialog as an A4 document', async () => {
      await inWorkspace(level, async (page) => {
        await openTask(page, 'export', '/support/export');
        const exportButton = shown(page, 'support.export.print');
        await exportButton.waitFor();
        await checkScreen(page, ARTIFACTS, `${level}-export`);

        await exportButton.click();
        await expect.poll(() => printedDocuments(page)).toHaveLength(1);
        const [html] = await printedDocuments(page);
        // The day's two activities in time order, the title escaped as markup.
        expect(html).toMatch(/^<!doctype html><html lang="nb">/iu);
        expect(html!.indexOf('Frokost')).toBeLessThan(html!.indexOf('Lunsj &amp; lek'));
        await expect.poll(() => exportButton.isEnabled()).toBe(true);
        expect(await shown(page, 'support.export.not_saved').count()).toBe(0);

        // This browser prints the document as the dialog would: its own @page rules set the paper.
        const printing = await page.context().newPage();
        await printing.setContent(html!);
        const pdf = await printing.pdf({ preferCSSPageSize: true, printBackground: true });
        await printing.close();
        const boxes = pdfMediaBoxes(pdf);
        expect(boxes.length).toBeGreaterThan(0);
        for (const [width, height] of boxes) {
          expect(width).toBeCloseTo(595.28, 0);
          expect(height).toBeCloseTo(841.89, 0);
        }
        await backToWorkspace(page);
      });
    }, 240_000);
  });
});
