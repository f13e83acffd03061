/*
 * Drives the editor's save and delete against a SQLite-backed store through a sync controller,
 * while navigation, announcements and failure keys go to plain recorders. Each test builds its own
 * setup with `editor()`, whose closures hold the draft and the boot snapshot that the flow's ports
 * read and replace. A test may then change the boot snapshot or make the next commit fail before
 * it calls `onSave` or `onDelete`, and it compares the recorded calls with what the store holds.
 * Both receipts are fixed when the setup is built, so a later change of the boot snapshot can make
 * them stale.
 */
import { describe, expect, it } from 'vitest';
import type { MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import type { HomeMutationActionAuthority } from '../../../../core/homeContext/homeMutationActionAuthority';
import type { PlannerSnapshot } from '../../../../core/planner/plannerSnapshotTypes';
import { createActivityEditorSyncController, storedActivitySnapshot } from '../../../../test-support/sync/activityEditorSyncFixtures';
import { createTestCustody, sealedFieldsWith } from '../../../../test-support/security/fieldCryptoTestCustody';
import { useJsonStateDatabase } from '../../../../test-support/database/jsonStateDatabase';
import type { RouteHref } from '../../../navigation';
import type { ActivityEditorDraft } from './activityEditorDraft';
import { bootSnapshotFixture, editorDraftFixture, fixturePersonId, savedActivityFixture } from '../../../../test-support/activityEditorDraftFixtures';
import { ActivityEditorFlow, type ActivityEditorFlowState, type ActivityEditorSaveState } from './activityEditorFlow';
import { noParserActivityQuickAddPort, type QuickAddActivityDraft } from './activityEditorQuickAdd';
import { activityEditorCommandReceiptIsCurrent, issueActivityEditorCommandReceipt } from './activityEditorReceipts';
import type { MobileActivity } from './activityFromDraft';

const viewer = { principalId: 'pri_ada', personId: fixturePersonId, role: 'bruker', linkedPersonIds: [fixturePersonId], activeSupportPrincipalIds: [] } as const;
/**
 * Save and delete take just `viewer` from this snapshot, for the lock check, so the lists can stay
 * empty even when a test edits an activity.
 */
const plannerSnapshot = { activePersonId: fixturePersonId, profile: 'full', viewer, persons: [], activities: [], routinePoints: [], checklistItems: [] } as unknown as PlannerSnapshot;
const unlocked = { supportControlled: false, lockedMutations: [] } as const;
/**
 * Names both mutations the flow asks about: `edit_content` before a save and `delete` before a
 * delete.
 */
const supportLocked = { supportControlled: true, lockedMutations: ['edit_content', 'delete'] } as const;
/**
 * The flow tests this for null and hands it on with the commit, so its content plays no part in
 * the flow's own decisions.
 */
const authority = { purpose: 'planner_write' } as unknown as HomeMutationActionAuthority;

describe('activity editor flow on real SQLite', () => {
  const openDatabase = useJsonStateDatabase();

  async function editor(options: { existing?: MobileActivity; draft?: Partial<ActivityEditorDraft>; lock?: typeof unlocked | typeof supportLocked; quickAdd?: QuickAddActivityDraft } = {}) {
    const custody = createTestCustody();
    const opened = await openDatabase({ sealedFields: sealedFieldsWith(custody.port) });
    // Shared by three parties: the sync controller replaces it through its callback, `changeBoot`
    // replaces it to play another device, and the flow reads it for receipt checks and for the
    // previous activity.
    let boot: MobileBootSnapshot = bootSnapshotFixture(options.existing ? [options.existing] : []);
    const sync = createActivityEditorSyncController(opened.database, boot, (next) => (boot = next));
    const existing = options.existing ?? null;
    // The draft's id follows the opened activity, and `options.draft` comes last so that a test
    // can override single fields.
    let draft = editorDraftFixture({ activityId: existing?.activityId ?? null, ...options.draft });
    const saveStates: ActivityEditorSaveState[] = [];
    const failures: (string | null)[] = [];
    const announced: string[] = [];
    const pushed: RouteHref[] = [];
    const replaced: RouteHref[] = [];
    let wentBack = 0;
    // A function rather than an object, because `setDraft` reassigns `draft` and the flow reads
    // the state again after its authority wait.
    const state = (): ActivityEditorFlowState => ({
      draft,
      quickAddDraft: options.quickAdd ?? null,
      canSave: true,
      defaultRecommendedDurationMinutes: null,
      plannerSnapshot,
      editedActivity: existing === null ? null : { ownerPersonId: existing.ownerPersonId, lock: options.lock ?? unlocked },
      saveReceipt: existing === null ? null : issueActivityEditorCommandReceipt({ activity: existing, intentId: 'intent-1', operation: 'save' }),
      deleteReceipt: existing === null ? null : issueActivityEditorCommandReceipt({ activity: existing, intentId: 'intent-1', operation: 'delete' }),
      intentId: 'intent-1',
      activityId: existing?.activityId ?? null,
      defaultDateKey: null,
      templateId: null,
      intent: 'default',
      routeProfile: 'full',
      routeActivePersonId: null,
      protectedSession: { granted: false, viewer: null },
      referenceDate: '2026-03-05',
      speechLocale: 'nb-NO',
      titleText: draft.titleKey,
    });
    // Receipts are issued once, from the activity as the editor opened it.
    const opening = state();
    const flow = new ActivityEditorFlow({
      read: () => ({ ...state(), saveReceipt: opening.saveReceipt, deleteReceipt: opening.deleteReceipt }),
      // Reads the variable at call time. Passing the snapshot itself would hide a `changeBoot`
      // made after the flow was built.
      latestBootSnapshot: () => boot,
      sync: sync.actions,
      syntheticPreview: false,
      // Grants each request, so a test that expects a refusal gets it from the receipt, the lock
      // or the commit.
      authorizeAction: async () => authority,
      navigation: { push: (href) => pushed.push(href), replace: (href) => replaced.push(href), goBack: () => (wentBack += 1) },
      announce: (key) => announced.push(key),
      reportFailure: () => undefined,
      // Resolves at once, so a save moves from `saved` to navigation without a real delay.
      pauseAfterSaved: async () => undefined,
      quickAdd: noParserActivityQuickAddPort,
      setSaveState: (next) => saveStates.push(next),
      setFailure: (key) => failures.push(key),
      showValidation: () => undefined,
      // The `keepQuickAdd` option is ignored here; the quick add comes from `options` and stays
      // the same for the whole test.
      setDraft: (next) => (draft = next),
      setQuickAddDraft: () => undefined,
    });
    return {
      flow,
      sync,
      opened,
      saveStates,
      failures,
      announced,
      pushed,
      replaced,
      // Getters, because these three variables are reassigned while the flow runs. Returning their
      // values would freeze them as they were before the first save.
      wentBack: () => wentBack,
      draft: () => draft,
      boot: () => boot,
      changeBoot: (next: MobileBootSnapshot) => (boot = next),
    };
  }

  it('commits once when save is pressed twice quickly', async () => {
    const e = await editor();
    // Both calls start in the same tick. The first sets the fence before it awaits the authority,
    // so the second finds it set and returns.
    await Promise.all([e.flow.onSave(), e.flow.onSave()]);
    expect(await e.sync.committedOperationIds()).toHaveLength(1);
    // One run through the states shows that the second press never reached `saving`; it would have
    // added entries of its own.
    expect(e.saveStates).toEqual(['saving', 'saved', 'idle']);
  });

  it('fails an edit that another device changed meanwhile and commits nothing', async () => {
    const existing = savedActivityFixture();
    const e = await editor({ existing, draft: { titleKey: 'Tannlege kl 9' } });
    // The receipt was issued from the earlier title, so the check that precedes the authority
    // request already finds it stale.
    e.changeBoot(bootSnapshotFixture([{ ...existing, titleKey: 'Endret på nettbrettet' }]));
    await e.flow.onSave();
    expect(e.failures.at(-1)).toBe('aktivitet.editor.save_failed');
    expect(await e.sync.committedOperationIds()).toEqual([]);
    // The refusal leaves through an early return, and the `finally` block still brings the button
    // back to `idle`.
    expect(e.saveStates.at(-1)).toBe('idle');
  });

  it('sends a change of a support-locked activity to the code pad and commits nothing', async () => {
    const existing = savedActivityFixture();
    const e = await editor({ existing, lock: supportLocked });
    await e.flow.onSave();
    // The null date, template and person reach the parameter builder as undefined, and the
    // `default` intent is not expected in the route either.
    expect(e.pushed).toEqual([{ pathname: '/settings/code-pad', params: { returnTo: 'activity_editor', id: existing.activityId, profile: 'full' } }]);
    expect(await e.sync.committedOperationIds()).toEqual([]);
    expect(e.saveStates.at(-1)).toBe('idle');
  });

  // Oslo clocks jump from 02:00 to 03:00 on 2025-03-30, so 02:15 does not exist that day and moves
  // to 03:00. The end, 04:00, is a real time.
  it('saves 02:15 on the spring-forward day as 03:00 and writes it back into the form', async () => {
    const e = await editor({ draft: { dateKey: '2025-03-30', startTime: '02:15', endTime: '04:00' } });
    await e.flow.onSave();
    expect(e.draft().startTime).toBe('03:00');
    const saved = (await e.sync.storedSnapshot()).activities;
    expect(saved).toHaveLength(1);
    // The offset is +02:00 because 03:00 is the first moment of summer time; +01:00 would name a
    // different instant.
    expect(saved[0]!.startsAt).toBe('2025-03-30T03:00:00+02:00');
  });

  it('opens the detail of a new activity in place of the editor', async () => {
    const e = await editor();
    await e.flow.onSave();
    const [saved] = (await e.sync.storedSnapshot()).activities;
    // `replace` takes the editor off the back stack. The date comes from the draft and the person
    // from its owner, not from the route, whose person is null here.
    expect(e.replaced).toEqual([{ pathname: '/activity/detail', params: { id: saved!.activityId, date: '2026-03-05', activePersonId: fixturePersonId, profile: 'full' } }]);
    expect(e.boot().activities.map((activity) => activity.activityId)).toEqual([saved!.activityId]);
  });

  it('leaves the app holding the saved activity as the store reads it, so an edit opened from it is still current later', async () => {
    // An editor that published its own record in place of the committed one left a shape the
    // store does not give back (no empty substep list), and a receipt issued from it went stale
    // at the next published snapshot: the next save then failed though nothing had changed.
    const e = await editor();
    await e.flow.onSave();
    const stored = await e.sync.storedSnapshot();
    // Compares whole records, not ids, because a difference in shape alone is enough to fail this.
    expect(e.boot().activities).toEqual(stored.activities);
    const receipt = issueActivityEditorCommandReceipt({ activity: e.boot().activities[0]!, intentId: 'intent-2', operation: 'save' });
    // The receipt is issued from the app's copy and checked against the store's copy, which is the
    // pairing a later edit meets.
    expect(activityEditorCommandReceiptIsCurrent({ receipt, snapshot: stored, targetPersonId: fixturePersonId })).toBe(true);
  });

  it('keeps the id of an edited activity when a ready quick add is saved, and goes back', async () => {
    const existing = savedActivityFixture();
    // Carries an id of its own that must lose to the edited activity's id. The save takes the
    // title from here, while date and times come from the draft.
    const quickActivity: QuickAddActivityDraft['activity'] = {
      activityId: 'act_quick_ada_tannlege',
      ownerPersonId: fixturePersonId,
      titleKey: 'Tannlege i morgen',
      startsAt: '2026-03-05T09:00:00+01:00',
      endsAt: '2026-03-05T09:30:00+01:00',
      symbolName: 'kalender',
      visibility: 'all_supporters',
      selectedSupportPrincipalIds: [],
      showOnMinDag: true,
      lock: { supportControlled: false, lockedMutations: [] },
    };
    const quickAdd: QuickAddActivityDraft = {
      status: 'ready_to_save',
      parsed: { rawText: 'tannlege', title: 'Tannlege i morgen', date: '2026-03-05', startTime: '09:00', durationMinutes: null, location: null, reminderOffset: null, reminderMinutesBefore: null, symbolQuery: null, confidence: 'high' },
      activity: quickActivity,
      symbol: null,
    };
    const e = await editor({ existing, quickAdd });
    await e.flow.onSave();
    const saved = (await e.sync.storedSnapshot()).activities;
    // Exactly one row proves two things: the title came from the quick add, and no second activity
    // was written under `act_quick_ada_tannlege`.
    expect(saved.map((activity) => [activity.activityId, activity.titleKey])).toEqual([[existing.activityId, 'Tannlege i morgen']]);
    expect(e.wentBack()).toBe(1);
  });

  it('keeps the saved activity when the database is opened again', async () => {
    const e = await editor({ draft: { titleKey: 'Svømming' } });
    await e.flow.onSave();
    const second = await e.opened.openSecondHandle();
    // The base snapshot passed in is empty, so the title can come just from what the second handle
    // reads.
    expect((await storedActivitySnapshot(second, bootSnapshotFixture([]))).activities.map((activity) => activity.titleKey)).toEqual(['Svømming']);
  });

  it('reports a failed commit as save_failed, announced, and keeps the draft', async () => {
    const e = await editor({ draft: { titleKey: 'Fotball' } });
    // Makes the commit itself reject, after the receipt, authority and lock checks have passed.
    e.sync.failNextCommit(new Error('disk full'));
    await e.flow.onSave();
    expect(e.failures.at(-1)).toBe('aktivitet.editor.save_failed');
    expect(e.announced).toContain('aktivitet.editor.save_failed');
    expect(e.draft().titleKey).toBe('Fotball');
    // A failed commit must not navigate, or the user would lose sight of the draft that was kept.
    expect(e.replaced).toEqual([]);
  });

  it('deletes an activity through the sync actions and leaves for the day view', async () => {
    const existing = savedActivityFixture();
    const e = await editor({ existing });
    await e.flow.onDelete();
    expect((await e.sync.storedSnapshot()).activities).toEqual([]);
    // No `onDeleteComplete` is supplied, so the flow chooses the route itself.
    expect(e.replaced).toEqual(['/']);
  });

  it('fails a delete after the activity moved to another person', async () => {
    const existing = savedActivityFixture();
    const e = await editor({ existing });
    // The delete still targets the owner the editor opened with, so the receipt no longer matches
    // the latest snapshot and nothing is sent.
    e.changeBoot(bootSnapshotFixture([{ ...existing, ownerPersonId: 'per_someone_else' }]));
    await e.flow.onDelete();
    expect(e.failures.at(-1)).toBe('aktivitet.editor.delete_failed');
    expect(await e.sync.committedOperationIds()).toEqual([]);
  });
});
