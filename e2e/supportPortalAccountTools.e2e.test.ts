// A supporter's account and content tools for a linked person, in each presentation level, over
// the build that names a portal and an identity provider (both carried to loopback stand-ins, as in
// the sign-in check), in a Chromium whose fake capture device stands in for a microphone and
// answers the permission itself. From the settings the supporter enters support mode, signs in,
// selects the person and opens each tool by its task in the workspace: on the voice screen a clip
// is recorded and attached to an activity; on the invitations screen a link invitation is issued
// and its link shared; on the templates screen a template is applied and its drafts saved. Every
// screen passes the WCAG checks.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { SupportPortalServer } from '../src/test-support/servers/supportPortalServer';
import { wireLinkedUser, wireLinkedUsersAnswer } from '../src/test-support/supportPortal/portalAnswerFixtures';
import { scriptActivities, scriptPlannerWrites } from '../src/test-support/supportPortal/portalAccountToolScripts';
import { wirePortalActivity } from '../src/test-support/supportPortal/portalRecordFixtures';
import { artifactsDir } from './support/artifacts';
import { checkScreen } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { shownByTestId as shown } from './support/onboardHome';
import { nbText as text, openPersonTask, useSupportPortalStandIns, walkInSupportWorkspace } from './support/supportPortalStandIns';

const ARTIFACTS = artifactsDir(import.meta.filename);
const LEVELS = ['bilde', 'enkel', 'full'] as const;
type Level = (typeof LEVELS)[number];

// A link that writes the calendar, routines and checklists and manages the person's invitations.
const PERSON = wireLinkedUser({
  canManageInvites: true,
  canManagePermissions: false,
  permissions: ['calendar_read', 'calendar_write', 'routine_read', 'routine_write', 'checklist_read', 'checklist_write', 'invite_manage'],
  moduleAccess: [
    { module: 'calendar', read: true, write: true },
    { module: 'routines', read: true, write: true },
    { module: 'checklists', read: true, write: true },
  ],
});
const PERSON_PATH = `/v1/portal/users/${PERSON.personId}`;
const ACTIVITY = 'act_breakfast';
// One of the templates every supporter is offered; the stand-in knows its items: a morning routine of three steps and a checklist item.
const TEMPLATE = 'bundled:tpl_morning_routine';

/** The person's portal as this walk needs it, beside what the stand-in serves itself: the linked users, the planner writes and the day's activities. */
function scriptPortal(portal: SupportPortalServer) {
  portal.route('GET /v1/portal/users', () => ({ status: 200, json: wireLinkedUsersAnswer([PERSON]) }));
  const today = new Date().toISOString().slice(0, 10);
  scriptActivities(portal, PERSON.personId, [
    wirePortalActivity({ activityId: ACTIVITY, ownerPersonId: PERSON.personId, title: 'Frokost', startsAt: `${today}T07:00:00Z`, endsAt: `${today}T07:30:00Z` }),
  ]);
  return { planner: scriptPlannerWrites(portal, PERSON.personId), firstRequest: portal.requests.length };
}

type SharedLink = { title: string; text: string; url: string };

/**
 * Headless Chromium on Linux has no share sheet: a stand-in takes every share as done and keeps
 * what it was handed. The start of each recording is noted, to know when a clip holds a second.
 */
async function standInShareSheetAndNoteRecordings(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const probe = { shared: [] as SharedLink[], recordingSince: null as number | null };
    (window as unknown as { nuvraTools: typeof probe }).nuvraTools = probe;
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (data: SharedLink) => {
        probe.shared.push({ title: data.title, text: data.text, url: data.url });
        return Promise.resolve();
      },
    });
    const start = MediaRecorder.prototype.start;
    MediaRecorder.prototype.start = function (this: MediaRecorder, ...args: Parameters<MediaRecorder['start']>) {
      probe.recordingSince = performance.now();
      return start.apply(this, args);
    };
  });
}

const sharedLinks = (page: Page) => page.evaluate(() => [...(window as unknown as { nuvraTools: { shared: SharedLink[] } }).nuvraTools.shared]);

/** Waits until the recorder has run for over a second: a clip stopped before then may hold no sound at all. */
const recordedASecond = (page: Page) =>
  page.waitForFunction(() => {
    const since = (window as unknown as { nuvraTools: { recordingSince: number | null } }).nuvraTools.recordingSince;
    return since !== null && performance.now() - since > 1200;
  });

/** Opens a task of the person from the workspace. */
const openTask = (page: Page, task: string, path: string): Promise<void> => openPersonTask(page, PERSON.personId, task, path);

/** A control once it takes presses: shown, enabled and drawn above the loading frame. */
async function pressable(page: Page, testId: string) {
  await page.waitForSelector(`[data-testid="${testId}"]:not([aria-disabled="true"]):not([disabled])`, { state: 'visible' });
  const control = shown(page, testId);
  await control.click({ trial: true });
  return control;
}

/** Waits until the element of the test id shows the text. */
const showsText = (page: Page, testId: string, shownText: string) => shown(page, testId).getByText(shownText, { exact: true }).first().waitFor();

/** The bodies the portal received since the walk began, of one method and path. */
function receivedSince(portal: SupportPortalServer, first: number, method: string, path: string): Record<string, unknown>[] {
  return portal.requests.slice(first).filter((request) => request.method === method && request.path === path).map((request) => request.body as Record<string, unknown>);
}

describe.skipIf(!hasChromium)('the support account and content tools against loopback stand-ins of the portal in Chromium', () => {
  // A Chromium of its own: the shared one has no capture device. The fake one answers the permission itself.
  const suite = useBrowserSuite({ extraArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });
  const standIns = useSupportPortalStandIns();

  /** A new home in the level, in support mode, signed in, with the person selected; the walk runs, then the context closes. */
  async function inWorkspace(level: Level, walk: (page: Page, script: ReturnType<typeof scriptPortal>) => Promise<void>): Promise<void> {
    const script = scriptPortal(standIns.portal);
    await walkInSupportWorkspace(suite, standIns, { level, personId: PERSON.personId, prepareContext: standInShareSheetAndNoteRecordings }, (page) => walk(page, script));
  }

  describe.each(LEVELS)('in %s', (level) => {
    it('records a voice clip with the microphone and attaches it to an activity', async () => {
      await inWorkspace(level, async (page, { firstRequest }) => {
        await openTask(page, 'voice', '/support/voice');
        const target = await pressable(page, `support.voice.target.activity.${ACTIVITY}`);
        await checkScreen(page, ARTIFACTS, `${level}-voice`);
        await target.click();
        await expect.poll(() => target.getAttribute('aria-pressed')).toBe('true');

        const record = await pressable(page, 'support.voice.record');
        await record.click();
        await showsText(page, 'support.voice.status', text('support_portal.voice.status.recording'));
        await recordedASecond(page);
        await checkScreen(page, ARTIFACTS, `${level}-voice-recording`);
        expect(await record.getAttribute('aria-label')).toBe(text('support_portal.voice.stop'));
        await record.click();
        await shown(page, 'support.voice.clip').waitFor();
        await checkScreen(page, ARTIFACTS, `${level}-voice-clip`);

        await (await pressable(page, 'support.voice.attach')).click();
        await showsText(page, 'support.voice.status', text('support_portal.voice.status.saved'));
        const attached = receivedSince(standIns.portal, firstRequest, 'POST', `${PERSON_PATH}/voice-attachments`);
        expect(attached).toHaveLength(1);
        const [sent] = attached as [Record<string, unknown>];
        // The request names the activity and the person's home, and carries the whole clip it describes.
        expect(sent).toMatchObject({ activityId: ACTIVITY, homeScopeKey: PERSON.homeScopeKey, requestId: expect.stringMatching(/^portal_voice_[0-9a-z]{7}$/u) });
        expect(sent['clipId']).toBe(`voi_${String(sent['requestId']).slice('portal_voice_'.length)}`);
        expect(sent['mimeType']).toMatch(/^audio\/(webm|ogg|mp4)$/u);
        expect(sent['durationSeconds']).toBeGreaterThanOrEqual(1);
        expect(sent['durationSeconds']).toBeLessThanOrEqual(60);
        expect(sent['sizeBytes']).toBeGreaterThan(0);
        expect(sent['sizeBytes']).toBe(Buffer.from(String(sent['contentBase64']), 'base64').length);
        expect(sent['recordedAt']).toBe(sent['changedAt']);
        // The clip went out: nothing is left to attach again.
        expect(await shown(page, 'support.voice.clip').count()).toBe(0);
        await checkScreen(page, ARTIFACTS, `${level}-voice-attached`);
      });
    }, 240_000);

    it('issues a link invitation with the access chosen and shares its link', async () => {
      await inWorkspace(level, async (page, { firstRequest }) => {
        await openTask(page, 'invitations', '/support/invitations');
        const calendar = await pressable(page, 'support.invitations.access.calendar.trigger');
        await checkScreen(page, ARTIFACTS, `${level}-invitations`);
        await calendar.click();
        await (await pressable(page, 'support.invitations.access.calendar.option.write')).click();
        await expect.poll(() => calendar.getAttribute('aria-expanded')).toBe('false');

        await (await pressable(page, 'support.invitations.issue.link')).click();
        await shown(page, 'support.invitations.pending').waitFor();
        const issued = receivedSince(standIns.portal, firstRequest, 'POST', '/v1/invitations');
        expect(issued).toHaveLength(1);
        const [sent] = issued as [Record<string, unknown>];
        // A link invitation travels as a link to share, for this person only, with a fresh token and the access chosen.
        expect(sent).toMatchObject({
          delivery: 'share_link', targetPersonIds: [PERSON.personId], requestId: expect.stringMatching(/^support_invitation_[0-9_]+$/u),
          // The offered access, with the calendar raised to writing.
          permissions: ['calendar_read', 'calendar_write', 'routine_read', 'routine_write', 'checklist_read', 'checklist_write'],
        });
        const token = String(sent['invitationToken']);
        expect(token).toMatch(/^invite_[A-Za-z0-9_-]{43}$/u);

        if ((await sharedLinks(page)).length === 0) await (await pressable(page, 'support.invitations.share')).click();
        await shown(page, 'support.invitations.share_confirmed').waitFor();
        const shared = await sharedLinks(page);
        expect(shared).toHaveLength(1);
        // The link carries the token the portal was sent, in its fragment and never in its query.
        const link = new URL(shared[0]!.url);
        expect({ text: shared[0]!.text, path: link.pathname, query: link.search }).toEqual({ text: shared[0]!.url, path: '/stotte-invitasjon', query: '' });
        expect(link.hash).toBe(`#invitationToken=${encodeURIComponent(token)}`);
        await checkScreen(page, ARTIFACTS, `${level}-invitation-shared`);
      });
    }, 240_000);

    it('applies a template, keeps its edited drafts as an own template and saves them into the plan one by one', async () => {
      await inWorkspace(level, async (page, { planner, firstRequest }) => {
        await openTask(page, 'templates', '/support/templates');
        const choice = await pressable(page, `support.templates.template.${TEMPLATE}`);
        await checkScreen(page, ARTIFACTS, `${level}-templates`);
        await choice.click();
        await expect.poll(() => choice.getAttribute('aria-pressed')).toBe('true');

        await (await pressable(page, 'support.templates.apply')).click();
        await showsText(page, 'support.templates.status', text('portal.templates.draft_ready'));
        const applied = receivedSince(standIns.portal, firstRequest, 'POST', `${PERSON_PATH}/templates/apply`);
        expect(applied).toEqual([expect.objectContaining({ source: 'bundled', templateId: 'tpl_morning_routine' })]);
        const titles = page.locator('[data-testid^="support.templates.draft_"][data-testid$=".title"]').filter({ visible: true });
        await expect.poll(() => titles.evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value))).toEqual(['Morgen', 'Pakk sekken']);
        // Nothing is written before the supporter confirms the drafts.
        expect(planner.writes).toEqual([]);
        await checkScreen(page, ARTIFACTS, `${level}-templates-drafts`);

        await titles.nth(1).fill('Pakk gymposen');
        await shown(page, 'support.templates.local_name').fill('Min morgen');
        await (await pressable(page, 'support.templates.save_local')).click();
        await showsText(page, 'support.templates.status', text('portal.templates.local_saved'));
        // The own template keeps the edited title, and is offered beside the bundled ones.
        const [local] = receivedSince(standIns.portal, firstRequest, 'POST', `${PERSON_PATH}/templates/local`) as [Record<string, unknown>];
        expect(local).toMatchObject({ displayName: 'Min morgen' });
        expect((local['items'] as { kind: string; payload: { titleKey: string } }[]).map(({ kind, payload }) => [kind, payload.titleKey])).toEqual([['routine', 'Morgen'], ['checklist', 'Pakk gymposen']]);
        await shown(page, 'support.templates.template.account_local:tpl_min_morgen').waitFor();
        expect(planner.writes).toEqual([]);
        await checkScreen(page, ARTIFACTS, `${level}-templates-kept`);

        await (await pressable(page, 'support.templates.save')).click();
        await showsText(page, 'support.templates.status', text('portal.templates.saved'));
        // The checklist item first, then the routine's tab and its three points, each once.
        expect(planner.writes.map(({ collection }) => collection)).toEqual(['checklist-items', 'routine-tabs', 'routine-points', 'routine-points', 'routine-points']);
        expect(new Set(planner.writes.map(({ collection, id }) => `${collection} ${id}`)).size).toBe(planner.writes.length);
        expect(planner.writes[0]!.body).toMatchObject({ title: 'Pakk gymposen' });
        // Saved, the plan is done with: no drafts are left to save twice.
        expect(await titles.count()).toBe(0);
        await checkScreen(page, ARTIFACTS, `${level}-templates-saved`);
      });
    }, 240_000);
  });
});
