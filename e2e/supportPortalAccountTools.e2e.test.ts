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
import { wireLinkedUser, wireLinkedUsersAnswer } from '../src/test-support/supportPortal/portalAnswerFixtures';
import { scriptInvitations, scriptTemplates, scriptVoiceAttachments } from '../src/test-support/supportPortal/portalAccountToolScripts';
import { wirePortalActivity } from '../src/test-support/supportPortal/portalRecordFixtures';
import type { SupportPortalServer } from '../src/test-support/servers/supportPortalServer';
import { artifactsDir } from './support/artifacts';
import { checkScreen } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { shownByTestId as shown } from './support/onboardHome';
import { enterSupportWorkspaceFor, isPortalStreamFailure, onboardHomeOverStandIns, useSupportPortalStandIns } from './support/supportPortalStandIns';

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
const ACTIVITY = 'act_breakfast';
const TOKEN = /^invite_[A-Za-z0-9_-]{43}$/u;

/** The person's portal as this walk needs it: the linked users, the tools' answers and the day's activities. */
function scriptPortal(portal: SupportPortalServer) {
  portal.route('GET /v1/portal/users', () => ({ status: 200, json: wireLinkedUsersAnswer([PERSON]) }));
  const today = new Date().toISOString().slice(0, 10);
  const activities = [wirePortalActivity({ activityId: ACTIVITY, ownerPersonId: PERSON.personId, title: 'Frokost', startsAt: `${today}T07:00:00Z`, endsAt: `${today}T07:30:00Z` })];
  return {
    invitations: scriptInvitations(portal),
    templates: scriptTemplates(portal, PERSON.personId),
    voice: scriptVoiceAttachments(portal, PERSON.personId, activities),
  };
}

/**
 * Headless Chromium on Linux has no share sheet: a stand-in takes every share as done and keeps
 * what it was handed, as a sheet would show it.
 */
async function keepSharedLinks(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const kept: { title: string; text: string; url: string }[] = [];
    (window as unknown as { nuvraSharedLinks: typeof kept }).nuvraSharedLinks = kept;
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (data: { title: string; text: string; url: string }) => {
        kept.push({ title: data.title, text: data.text, url: data.url });
        return Promise.resolve();
      },
    });
  });
}

const sharedLinks = (page: Page) => page.evaluate(() => [...(window as unknown as { nuvraSharedLinks: { title: string; text: string; url: string }[] }).nuvraSharedLinks]);

/** Opens a task of the person from the workspace, first unfolding the further tasks when it is among them. */
async function openTask(page: Page, task: string, path: string): Promise<void> {
  const button = shown(page, `support.workspace.${PERSON.personId}.${task}`);
  const more = shown(page, `support.workspace.${PERSON.personId}.more_tasks`);
  await button.or(more).first().waitFor();
  if (!(await button.isVisible())) await more.click();
  await button.click();
  await page.waitForURL((url) => url.pathname === path && url.searchParams.get('personId') === PERSON.personId);
}

/** Waits until a control takes presses: enabled and drawn above the loading frame. */
async function pressable(page: Page, testId: string) {
  const control = shown(page, testId);
  await page.waitForSelector(`[data-testid="${testId}"]:not([aria-disabled="true"])`, { state: 'visible' });
  await control.click({ trial: true });
  return control;
}

/** The decoded length of canonical base64. */
const base64Size = (text: string): number => Buffer.from(text, 'base64').length;

describe.skipIf(!hasChromium)('the support account and content tools against loopback stand-ins of the portal in Chromium', () => {
  // Its own Chromium: the shared one has no capture device.
  const suite = useBrowserSuite({ extraArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });
  const standIns = useSupportPortalStandIns();

  /** A new home in the level, in support mode, signed in, with the person selected; the walk runs, then the context closes. */
  async function inWorkspace(level: Level, walk: (page: Page, script: ReturnType<typeof scriptPortal>) => Promise<void>): Promise<void> {
    const script = scriptPortal(standIns.portal);
    const { page, problems, routes } = await onboardHomeOverStandIns(suite, standIns, level, keepSharedLinks);
    try {
      await enterSupportWorkspaceFor(page, level, PERSON.personId);
      await walk(page, script);
      expect({ refusals: routes.refusals, problems: problems.filter((problem) => !isPortalStreamFailure(problem)) }).toEqual({ refusals: [], problems: [] });
    } finally {
      await page.context().close();
    }
  }

  describe.each(LEVELS)('in %s', (level) => {
    it('records a voice clip with the microphone and attaches it to an activity', async () => {
      await inWorkspace(level, async (page, { voice }) => {
        await openTask(page, 'voice', '/support/voice');
        const target = await pressable(page, `support.voice.target.activity.${ACTIVITY}`);
        await checkScreen(page, ARTIFACTS, `${level}-voice`);
        await target.click();
        await expect.poll(() => target.getAttribute('aria-pressed')).toBe('true');

        await (await pressable(page, 'support.voice.record')).click();
        const stop = await pressable(page, 'support.voice.stop');
        // A clip stopped before its first second may hold no sound at all.
        await page.waitForTimeout(1500);
        await checkScreen(page, ARTIFACTS, `${level}-voice-recording`);
        await stop.click();

        await (await pressable(page, 'support.voice.attach')).click();
        await expect.poll(() => voice.attached.length).toBe(1);
        const [sent] = voice.attached;
        // The request names the activity and the person's home, and carries the whole clip it describes.
        expect(sent).toMatchObject({ activityId: ACTIVITY, homeScopeKey: PERSON.homeScopeKey, requestId: expect.stringMatching(/^portal_voice_[0-9a-z]{7}$/u) });
        expect(sent!['clipId']).toBe(`voi_${String(sent!['requestId']).slice('portal_voice_'.length)}`);
        expect(sent!['mimeType']).toMatch(/^audio\/(webm|ogg|mp4)$/u);
        expect(sent!['durationSeconds']).toBeGreaterThanOrEqual(1);
        expect(sent!['durationSeconds']).toBeLessThanOrEqual(60);
        expect(sent!['sizeBytes']).toBe(base64Size(String(sent!['contentBase64'])));
        expect(sent!['sizeBytes']).toBeGreaterThan(0);
        expect(sent!['recordedAt']).toBe(sent!['changedAt']);
        await shown(page, 'support.voice.saved').waitFor();
        await checkScreen(page, ARTIFACTS, `${level}-voice-attached`);
      });
    }, 240_000);

    it('issues a link invitation and shares its link', async () => {
      await inWorkspace(level, async (page, { invitations }) => {
        await openTask(page, 'invitations', '/support/invitations');
        const calendarRead = await pressable(page, 'support.invitations.access.calendar.read');
        await checkScreen(page, ARTIFACTS, `${level}-invitations`);
        await calendarRead.click();

        await (await pressable(page, 'support.invitations.method.link')).click();
        await shown(page, 'support.invitations.pending').waitFor();
        expect(invitations.issued).toHaveLength(1);
        const [sent] = invitations.issued;
        // A link invitation travels as a link to share, for this person only, with a fresh token.
        expect(sent).toMatchObject({ delivery: 'share_link', targetPersonIds: [PERSON.personId], permissions: ['calendar_read'], requestId: expect.stringMatching(/^support_invitation_[0-9_]+$/u) });
        expect(sent!['invitationToken']).toMatch(TOKEN);
        await checkScreen(page, ARTIFACTS, `${level}-invitation-pending`);

        if ((await sharedLinks(page)).length === 0) await (await pressable(page, 'support.invitations.share')).click();
        await expect.poll(() => sharedLinks(page)).toHaveLength(1);
        const [shared] = await sharedLinks(page);
        // The token travels in the fragment, never in the query.
        const link = new URL(shared!.url);
        expect(link.pathname).toBe('/stotte-invitasjon');
        expect(link.search).toBe('');
        expect(link.hash).toBe(`#invitationToken=${encodeURIComponent(String(sent!['invitationToken']))}`);
        expect(shared!.text).toBe(shared!.url);
        await checkScreen(page, ARTIFACTS, `${level}-invitation-shared`);
      });
    }, 240_000);

    it('applies a template and saves its drafts one by one', async () => {
      await inWorkspace(level, async (page, { templates }) => {
        await openTask(page, 'templates', '/support/templates');
        const apply = await pressable(page, 'support.templates.apply');
        await checkScreen(page, ARTIFACTS, `${level}-templates`);
        await apply.click();
        await shown(page, 'support.templates.draft.draft_breakfast').waitFor();
        expect(templates.applied).toHaveLength(1);
        expect(templates.applied[0]).toMatchObject({ requestId: expect.any(String), templateId: expect.stringMatching(/^tpl_/u) });
        await checkScreen(page, ARTIFACTS, `${level}-templates-drafts`);

        await (await pressable(page, 'support.templates.save')).click();
        // The activity, then the checklist item, then the routine's tab and its two points.
        await expect.poll(() => templates.writes.length).toBe(5);
        expect(templates.writes.map((write) => write.split(' ')[0])).toEqual(['activities', 'checklist-items', 'routine-tabs', 'routine-points', 'routine-points']);
        expect(templates.writes.slice(0, 2)).toEqual(['activities act_tpl_breakfast', 'checklist-items chk_tpl_pack_bag']);
        await shown(page, 'support.templates.status').getByText(/./u).first().waitFor();
        expect(await shown(page, 'support.templates.draft.draft_breakfast').count()).toBe(0);
        await checkScreen(page, ARTIFACTS, `${level}-templates-saved`);
      });
    }, 240_000);
  });
});
