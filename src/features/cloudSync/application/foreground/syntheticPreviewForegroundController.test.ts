/*
 * Checks the two controllers used when no running sync controller is behind the foreground: the
 * disabled one, which gives a fixed answer for each command, and the synthetic preview, which
 * applies commands to a ready snapshot and passes the result to publishSnapshot. Most tests commit
 * a command, compare its answer, then read the last published snapshot or prove that none came.
 * State carries over between commits of one controller, but each test builds its own. Support
 * checklist commands need a single supporter resolved from the snapshot, a step also tested alone.
 * After stop, the preview answers like the disabled controller.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ChecklistItem, MobileBootSnapshot, PersonHomeBinding } from '../../../../core/backendContract/mobileBootSnapshot';
import { activity, bootPerson, bootSnapshot, checklistItem, deepFreeze, routinePoint, routineTab, testHomeScope, testOpId } from '../../../../test-support/sync/cloudSyncFixtures';
import { disabledForegroundSyncController, type ForegroundSyncControllerRecord } from './foregroundSyncControllerPort';
import { resolveSyntheticSupportChecklistActor, syntheticPreviewForegroundController } from './syntheticPreviewForegroundController';
import { supportChecklistCreateLocks } from '../supportWrites/supportPlannerWriteSeals';
import { syncCommandSamples } from '../../../../test-support/sync/syncCommandSamples';

/**
 * Used for both the person and the supporter's link, since the support actor is found only when
 * the two agree. The generation row below changes one copy to '2' against this '1' and gets no
 * actor.
 */
const binding: PersonHomeBinding = { targetPersonId: 'per_anna', homeScopeKey: testHomeScope, canonicalPersonId: 'person_anna', homePersonId: 'homeperson_anna', homePersonGeneration: '1' };
/**
 * Overrides are spread last and replace a whole field, so a row that passes permissions must list
 * all it wants to keep. The loose type lets a row build links the real type might not accept.
 */
const link = (overrides: Record<string, unknown> = {}) => ({
  targetPersonIds: ['per_anna'], permissions: ['checklist_read', 'checklist_write'], targetHomeBindings: [binding], ...overrides,
});
const supporter = (principalId: string, activeLinks: readonly unknown[] = [link()]) => ({ principalId, activeLinks });
/**
 * The frozen snapshot guards against writes in place: module code runs in strict mode, where
 * assigning to a frozen object throws. A preview that changed its input instead of building a new
 * snapshot would fail these tests. Lists given as overrides replace the defaults whole.
 */
const snapshotWith = (overrides: Partial<MobileBootSnapshot> = {}) =>
  deepFreeze(bootSnapshot({ persons: [bootPerson({ homeBindings: [binding] })], supportPersons: [supporter('pri_kari')], ...overrides }));

/** The id the preview hands every operation it builds. */
const generatedOpId = testOpId(99);

/**
 * Gives a test the controller together with a recorder for what it publishes. The last function
 * returns undefined until something has been published, so tests that expect a refusal check the
 * mock itself or turn the undefined into null.
 */
function preview(snapshot: MobileBootSnapshot = snapshotWith()) {
  const publishSnapshot = vi.fn<(next: MobileBootSnapshot) => void>();
  const controller = syntheticPreviewForegroundController({ readySnapshot: snapshot, publishSnapshot, generateId: () => generatedOpId });
  const last = () => publishSnapshot.mock.lastCall?.[0];
  return { controller, publishSnapshot, last };
}

describe('the disabled controller', () => {
  type Answer = unknown;
  // The methods outside the command table have no common refusal value: some answer undefined or
  // null, one false, and the recurrence ones a status. Callers branch on these, so each is pinned
  // by name, and the keyof type stops a row from naming a member that does not exist.
  const refusals: readonly (readonly [keyof ForegroundSyncControllerRecord, Answer])[] = [
    ...(['markConflictNoticeSeen'] as const).map((name) => [name, undefined] as const),
    ...(['awaitSyncCycle', 'syncNow'] as const).map((name) => [name, null] as const),
    ['purgeDisconnectedCalendarConnection', false],
    ['retryChecklistRecurrence', 'next_occurrence_retryable_error'],
    ['readChecklistRecurrenceState', { status: 'none' }],
  ];

  it.each(refusals)('%s answers %j', async (name, answer) => {
    // Indexing by a union of keys also covers members that are not functions, such as started, so
    // the cast is needed before the call. An empty object is enough input, because the disabled
    // answer does not depend on it.
    const command = disabledForegroundSyncController[name] as (input: unknown) => Promise<unknown>;
    await expect(command({})).resolves.toEqual(answer);
  });

  // The expected answer sits beside each sample command, so a new kind is covered here as soon as
  // it has a sample.
  it.each(syncCommandSamples)('answers the command $command.kind with $disabled, from its table entry', async ({ command, disabled }) => {
    await expect(disabledForegroundSyncController.commitSyncCommand(command)).resolves.toEqual(disabled);
  });

  it('is not started and its stop does nothing', () => {
    expect(disabledForegroundSyncController.started).toBe(false);
    expect(() => disabledForegroundSyncController.stop()).not.toThrow();
  });
});

describe('the synthetic support actor', () => {
  // The first row qualifies, and each later row spoils one condition of it. The actor must be the
  // only possible one: two supporters, a doubled target id or two persons with the same id all
  // give null instead of the first match.
  it.each([
    ['one qualifying link', snapshotWith(), 'pri_kari'],
    ['two supporters with checklist rights', snapshotWith({ supportPersons: [supporter('pri_kari'), supporter('pri_ola')] }), null],
    ['a link without the write permission', snapshotWith({ supportPersons: [supporter('pri_kari', [link({ permissions: ['checklist_read'] })])] }), null],
    ['a link naming the target twice', snapshotWith({ supportPersons: [supporter('pri_kari', [link({ targetPersonIds: ['per_anna', 'per_anna'] })])] }), null],
    ['a link binding of another generation', snapshotWith({ supportPersons: [supporter('pri_kari', [link({ targetHomeBindings: [{ ...binding, homePersonGeneration: '2' }] })])] }), null],
    ['a target without home bindings', snapshotWith({ persons: [bootPerson()] }), null],
    ['two persons with the target id', snapshotWith({ persons: [bootPerson({ homeBindings: [binding] }), bootPerson({ homeBindings: [binding] })] }), null],
  ])('%s gives %s', (_case, snapshot, actor) => {
    expect(resolveSyntheticSupportChecklistActor(snapshot, 'per_anna')).toBe(actor);
  });
});

describe('the synthetic preview controller', () => {
  // The two commands touch different lists on purpose. The second published snapshot must still
  // show the routine point as done; if each write started from the ready snapshot again, that
  // first change would be lost. The staged completions come back in commit order and without the
  // target person.
  it('builds each write on the last and republishes the snapshot', async () => {
    const { controller, publishSnapshot, last } = preview(snapshotWith({ routinePoints: [routinePoint()], checklistItems: [checklistItem()] }));
    expect(controller.started).toBe(true);
    await controller.commitSyncCommand({ kind: 'routine_point_check_off', targetPersonId: 'per_anna', routinePointId: 'rpt_brush', occurrenceDay: '2026-03-01', done: true });
    await controller.commitSyncCommand({ kind: 'checklist_item_check_off', targetPersonId: 'per_anna', checklistItemId: 'chk_keys', done: true });
    expect(last()?.routinePoints[0]?.done).toBe(true);
    expect(last()?.checklistItems[0]?.done).toBe(true);
    expect(publishSnapshot).toHaveBeenCalledTimes(2);
    expect(controller.stagedCompletions()).toEqual([
      { kind: 'routine', routinePointId: 'rpt_brush', occurrenceDay: '2026-03-01', done: true },
      { kind: 'checklist', checklistItemId: 'chk_keys', done: true },
    ]);
  });

  // In these rows a null under published means that nothing may be published, whatever the answer
  // is. The known activity shows why both are checked: its check-off answers true, yet no snapshot
  // is published and nothing is staged. The supporter's row is refused because Kari's only link
  // names per_anna, not per_bob.
  const checkOffs = [
    { name: 'an activity check-off of a known activity is accepted and changes no record', command: { kind: 'activity_check_off', activityId: 'act_walk', occurrenceDay: '2026-03-01', done: true, targetPersonId: 'per_anna' }, answer: true, published: null, staged: [] },
    { name: 'an activity check-off of an unknown activity is refused', command: { kind: 'activity_check_off', activityId: 'act_gone', occurrenceDay: '2026-03-01', done: true, targetPersonId: 'per_anna' }, answer: false, published: null, staged: [] },
    {
      name: 'a substep check-off sets the substep',
      command: { kind: 'activity_substep_check_off', activityId: 'act_walk', substepId: 'dst_shoes', done: true, targetPersonId: 'per_anna' },
      answer: true,
      // The substep starts as not done in the snapshot built below, so [true] can only come from
      // the command.
      published: (s: MobileBootSnapshot) => s.activities[0]?.delsteg?.map((step) => step.done),
      expected: [true],
      staged: [],
    },
    {
      name: 'a repeating item’s check-off adds its next occurrence',
      command: { kind: 'checklist_item_check_off_with_recurrence', checklistItemId: 'chk_keys', done: true, targetPersonId: 'per_anna', recurrence: { status: 'next_occurrence_pending', nextOccurrence: checklistItem({ checklistItemId: 'chk_next' }) } },
      answer: { committed: true, recurrenceStatus: 'acked' },
      // Two things are read at once: the source item is now done, and the added occurrence starts
      // open. Only the source is staged, since the new item was not completed by anyone.
      published: (s: MobileBootSnapshot) => s.checklistItems.map((item) => [item.checklistItemId, item.done]),
      expected: [['chk_keys', true], ['chk_next', false]],
      staged: [{ kind: 'checklist', checklistItemId: 'chk_keys', done: true }],
    },
    {
      name: 'a supporter’s routine check-off of a step the supporter may not see is refused',
      command: { kind: 'support_routine_point_check_off', routinePointId: 'rpt_brush', occurrenceDay: '2026-03-01', done: true, targetPersonId: 'per_bob', supportPrincipalId: 'pri_kari' },
      answer: false,
      published: null,
      staged: [],
    },
  ] as const;
  it.each(checkOffs)('$name', async (row) => {
    const { command, answer, published, staged } = row;
    const { controller, publishSnapshot, last } = preview(snapshotWith({ activities: [activity({ delsteg: [{ delstegId: 'dst_shoes', titleKey: 'shoes', orderKey: 0, done: false, brukerKanHukeAv: true, supportLocked: false }] })], routinePoints: [routinePoint()], checklistItems: [checklistItem()] }));
    await expect(controller.commitSyncCommand(command)).resolves.toEqual(answer);
    // This branch also narrows the row's type, so published can be called as a function in the
    // other one.
    if (published === null) expect(publishSnapshot).not.toHaveBeenCalled();
    else expect(published(last()!)).toEqual('expected' in row ? row.expected : undefined);
    expect(controller.stagedCompletions()).toEqual(staged);
  });

  // The same controller takes both calls, so the second also proves that the refused batch left no
  // trace: chk_new can still be created afterwards.
  it('a support checklist batch creates sealed to the one actor, or with a repeated id answers null and publishes nothing', async () => {
    const { controller, publishSnapshot, last } = preview();
    // The item asks to be visible to all supporters, and the seal overrides that with Kari alone.
    // The deadline is an explicit null because toEqual tells null from a missing field.
    const requested: ChecklistItem = checklistItem({ checklistItemId: 'chk_new', visibility: 'all_supporters', deadlineDayKey: null });
    await expect(controller.commitSyncCommand({ kind: 'support_checklist_item_upsert_batch', targetPersonId: 'per_anna', items: [{ item: requested, opType: 'create' }, { item: requested, opType: 'create' }] })).resolves.toBeNull();
    expect(publishSnapshot).not.toHaveBeenCalled();
    const receipt = await controller.commitSyncCommand({ kind: 'support_checklist_item_upsert_batch', targetPersonId: 'per_anna', items: [{ item: requested, opType: 'create', opId: testOpId(1) }] });
    // The receipt returns testOpId(1), the id sent with the item, not the generated testOpId(99).
    // A caller can therefore match the receipt to its own request.
    expect(receipt).toEqual({ kind: 'committed', command: 'upsert_batch', operations: [{ checklistItemId: 'chk_new', opId: testOpId(1), opType: 'create' }] });
    expect(last()?.checklistItems).toEqual([{ ...requested, visibility: 'selected_supporters', selectedSupportPrincipalIds: ['pri_kari'], supportControlled: true, lockedMutationKinds: [...supportChecklistCreateLocks] }]);
  });

  // The create of chk_ok would be accepted alone. It stands first so that a batch applied item by
  // item would already have landed it before reaching the private item Kari may not update.
  it('a support checklist batch is all or nothing', async () => {
    const hidden = checklistItem({ checklistItemId: 'chk_hidden', visibility: 'private' });
    const { controller, publishSnapshot } = preview(snapshotWith({ checklistItems: [hidden] }));
    const answer = await controller.commitSyncCommand({ kind: 'support_checklist_item_upsert_batch', targetPersonId: 'per_anna',
      items: [{ item: checklistItem({ checklistItemId: 'chk_ok' }), opType: 'create' }, { item: hidden, opType: 'update' }],
    });
    expect(answer).toBeNull();
    expect(publishSnapshot).not.toHaveBeenCalled();
  });

  // Each row blocks the write for another reason: no single actor, an item not shared with that
  // actor, or an item owned by someone else. Delete and check-off refuse in different shapes, null
  // against an uncommitted result, and both must leave the snapshot unpublished.
  it.each([
    ['two qualifying support links', snapshotWith({ supportPersons: [supporter('pri_kari'), supporter('pri_ola')], checklistItems: [checklistItem({ visibility: 'all_supporters' })] })],
    ['an item hidden from the actor', snapshotWith({ checklistItems: [checklistItem({ visibility: 'selected_supporters', selectedSupportPrincipalIds: ['pri_ola'] })] })],
    ['an item of another person', snapshotWith({ checklistItems: [checklistItem({ ownerPersonId: 'per_bob', visibility: 'all_supporters' })] })],
  ])('a support delete and check-off refuse with %s and publish nothing', async (_case, snapshot) => {
    const { controller, publishSnapshot } = preview(snapshot);
    await expect(controller.commitSyncCommand({ kind: 'support_checklist_item_delete', targetPersonId: 'per_anna', checklistItemId: 'chk_keys', opId: 'op' })).resolves.toBeNull();
    await expect(controller.commitSyncCommand({ kind: 'support_checklist_item_check_off_with_recurrence', targetPersonId: 'per_anna', checklistItemId: 'chk_keys', done: true, recurrence: { status: 'not_repeating' } }))
      .resolves.toEqual({ committed: false, recurrenceStatus: 'not_requested' });
    expect(publishSnapshot).not.toHaveBeenCalled();
  });

  // A create has no stored item whose visibility could be checked, so here the refusal comes from
  // the ambiguous actor alone.
  it('a support checklist batch with two qualifying support links answers null', async () => {
    const { controller, publishSnapshot } = preview(snapshotWith({ supportPersons: [supporter('pri_kari'), supporter('pri_ola')] }));
    await expect(controller.commitSyncCommand({ kind: 'support_checklist_item_upsert_batch', targetPersonId: 'per_anna', items: [{ item: checklistItem({ checklistItemId: 'chk_new' }), opType: 'create' }] })).resolves.toBeNull();
    expect(publishSnapshot).not.toHaveBeenCalled();
  });

  // The next occurrence is accepted only when it names the checked item as its source and brings
  // an id not yet in use. If either fails, the check-off itself is refused too, so no item ends up
  // done without its follower. A repair is different: the item is checked off, nothing is added,
  // and the repair status goes back to the caller.
  it.each([
    ['its own item', { status: 'next_occurrence_pending', sourceChecklistItemId: 'chk_keys', nextOccurrence: checklistItem({ checklistItemId: 'chk_next' }) }, { committed: true, recurrenceStatus: 'acked' }, ['chk_keys', 'chk_next']],
    ['another source item', { status: 'next_occurrence_pending', sourceChecklistItemId: 'chk_other', nextOccurrence: checklistItem({ checklistItemId: 'chk_next' }) }, { committed: false, recurrenceStatus: 'not_requested' }, null],
    ['a next occurrence whose id exists', { status: 'next_occurrence_pending', sourceChecklistItemId: 'chk_keys', nextOccurrence: checklistItem() }, { committed: false, recurrenceStatus: 'not_requested' }, null],
    ['a repair', { status: 'recurrence_repair_required', sourceChecklistItemId: 'chk_keys' }, { committed: true, recurrenceStatus: 'recurrence_repair_required' }, ['chk_keys']],
  ])('a support check-off with recurrence from %s', async (_case, recurrence, answer, ids) => {
    // The next occurrence keeps the seal of the item it repeats.
    const sealedToKari = checklistItem({ visibility: 'selected_supporters', selectedSupportPrincipalIds: ['pri_kari'], supportControlled: true });
    const { controller, last } = preview(snapshotWith({ checklistItems: [sealedToKari] }));
    await expect(controller.commitSyncCommand({ kind: 'support_checklist_item_check_off_with_recurrence', targetPersonId: 'per_anna', checklistItemId: 'chk_keys', done: true, recurrence })).resolves.toEqual(answer);
    // Null in the table stands for no publication at all, which is stricter than an unchanged list
    // of ids.
    expect(last()?.checklistItems.map((item) => item.checklistItemId) ?? null).toEqual(ids);
    if (ids?.includes('chk_next')) expect(last()?.checklistItems.find((item) => item.checklistItemId === 'chk_next')).toMatchObject({ supportControlled: true, selectedSupportPrincipalIds: ['pri_kari'] });
  });

  // The person's own commands need no supporter. Their answers differ by kind: undefined, true or
  // a receipt. The upsert rows expect a single entry, so an upsert that appended instead of
  // replacing would fail. The order key b0 arrives beside the point and must end up on it.
  it.each([
    { name: 'an activity upsert replaces the activity', command: { kind: 'activity_upsert', activity: activity({ titleKey: 'activity.run' }) }, answer: undefined, shows: (s: MobileBootSnapshot) => s.activities.map((a) => a.titleKey), expected: ['activity.run'] },
    { name: 'an activity delete removes it', command: { kind: 'activity_delete', activityId: 'act_walk', targetPersonId: 'per_anna' }, answer: undefined, shows: (s: MobileBootSnapshot) => s.activities, expected: [] },
    { name: 'reminder options change the activity', command: { kind: 'activity_reminder_options', activityId: 'act_walk', reminderOptions: { minutesBefore: 5 }, targetPersonId: 'per_anna' }, answer: undefined, shows: (s: MobileBootSnapshot) => s.activities[0]?.reminderOptions, expected: { minutesBefore: 5 } },
    { name: 'a routine point upsert keeps its order key', command: { kind: 'routine_point_upsert', point: routinePoint({ titleKey: 'x' }), opType: 'update', orderKey: 'b0' }, answer: undefined, shows: (s: MobileBootSnapshot) => s.routinePoints.map((p) => [p.titleKey, p.orderKey]), expected: [['x', 'b0']] },
    { name: 'a routine tab upsert answers taken', command: { kind: 'routine_tab_upsert', tab: routineTab({ name: 'Kveld' }), opType: 'update' }, answer: true, shows: (s: MobileBootSnapshot) => s.routineTabs?.map((t) => t.name), expected: ['Kveld'] },
    { name: 'a checklist delete answers its receipt with a fresh id', command: { kind: 'checklist_item_delete', checklistItemId: 'chk_keys', targetPersonId: 'per_anna' }, answer: { kind: 'committed', command: 'delete', checklistItemId: 'chk_keys', opId: generatedOpId }, shows: (s: MobileBootSnapshot) => s.checklistItems, expected: [] },
  ] as const)('$name', async ({ command, answer, shows, expected }) => {
    const { controller, last } = preview(snapshotWith({ activities: [activity()], routinePoints: [routinePoint()], routineTabs: [routineTab()], checklistItems: [checklistItem()] }));
    await expect(controller.commitSyncCommand(command)).resolves.toEqual(answer);
    // A command that published nothing fails here as well, because the reader is then given
    // undefined.
    expect(shows(last()!)).toEqual(expected);
  });

  // The identity check matters: the caller gets the very object that was published, not an equal
  // copy.
  it('a routine point batch answers the snapshot it published; templates and acknowledgements change nothing', async () => {
    const { controller, publishSnapshot, last } = preview(snapshotWith({ routinePoints: [routinePoint()] }));
    const answer = await controller.commitSyncCommand({ kind: 'routine_point_batch', mutations: [{ kind: 'delete', routinePointId: 'rpt_brush' }], targetPersonId: 'per_anna' });
    expect(answer).toBe(last());
    expect(answer?.routinePoints).toEqual([]);
    const step = { titleKey: 'routine.step.1', displayName: 'Steg 1', symbolName: 'tann', suggestedTime: '07:00', showOnMinDag: true, visualMode: 'symbol', supportControlled: false } as const;
    const template = { templateId: 'rtpl_per_anna_min_morgen', ownerPersonId: 'per_anna', name: 'Morgen', steps: [step] };
    expect(await controller.commitSyncCommand({ kind: 'routine_template_create', template, targetPersonId: 'per_anna' })).toBe(true);
    expect(await controller.commitSyncCommand({ kind: 'reminder_acknowledgement', activityId: 'act_walk', targetPersonId: 'per_anna' })).toBe(true);
    // The single call is the batch's. The template and the acknowledgement both answered true
    // without a new snapshot, so true means accepted and not necessarily shown.
    expect(publishSnapshot).toHaveBeenCalledTimes(1);
  });

  // After the delete, rpt_brush still refers to the tab morgen, which no longer exists. Code that
  // reads points must cope with such a reference, and removing the points along with the tab would
  // make the preview differ from the home.
  it('a routine tab delete removes the tab and keeps its points, as the home does', async () => {
    const { controller, last } = preview(snapshotWith({
      routineTabs: [routineTab(), routineTab({ routineTabId: 'kveld' })],
      routinePoints: [routinePoint({ routineTabId: 'morgen' }), routinePoint({ routinePointId: 'rpt_sleep', routineTabId: 'kveld' })],
    }));
    await controller.commitSyncCommand({ kind: 'routine_tab_delete', routineTabId: 'morgen', targetPersonId: 'per_anna' });
    expect(last()?.routineTabs?.map((tab) => tab.routineTabId)).toEqual(['kveld']);
    expect(last()?.routinePoints.map((point) => point.routinePointId)).toEqual(['rpt_brush', 'rpt_sleep']);
  });

  it('a checklist photo of null removes the field rather than storing null', async () => {
    const { controller, last } = preview(snapshotWith({ checklistItems: [checklistItem({ ownPhotoKey: 'photo-1' })] }));
    await controller.commitSyncCommand({ kind: 'checklist_item_photo', checklistItemId: 'chk_keys', ownPhotoKey: null, targetPersonId: 'per_anna' });
    // Checking for the property is stricter than toEqual, which would accept a key left behind
    // with the value undefined.
    expect(last()?.checklistItems[0]).not.toHaveProperty('ownPhotoKey');
  });

  // An empty batch counts as a success with nothing in it: the receipt has no operations, yet a
  // snapshot is still published.
  it('an empty checklist batch republishes the snapshot and commits no operations', async () => {
    // The item as the home's projection reads it back.
    const snapshot = snapshotWith({ checklistItems: [checklistItem({ visibility: 'all_supporters', selectedSupportPrincipalIds: [], deadlineDayKey: null })] });
    const { controller, last } = preview(snapshot);
    await expect(controller.commitSyncCommand({ kind: 'checklist_item_upsert_batch', items: [], targetPersonId: 'per_anna' })).resolves.toEqual({ kind: 'committed', command: 'upsert_batch', operations: [] });
    expect(last()?.checklistItems).toEqual(snapshot.checklistItems);
  });

  // The valid update comes first and the delete of another person's point second, so a
  // half-applied batch would be noticed. Sending the first mutation alone then succeeds, which
  // shows that the delete caused the refusal. The other person's point keeps its place, title and
  // missing order key.
  it('a support routine batch is sealed whole or refused whole', async () => {
    const mine = routinePoint({ visibility: 'all_supporters' });
    const { controller, publishSnapshot } = preview(snapshotWith({ routinePoints: [routinePoint({ routinePointId: 'rpt_bob', ownerPersonId: 'per_bob', visibility: 'all_supporters' }), mine] }));
    const mutations = [
      { kind: 'upsert' as const, opType: 'update' as const, point: { ...mine, titleKey: 'x' }, orderKey: 'b' },
      { kind: 'delete' as const, routinePointId: 'rpt_bob' },
    ];
    await expect(controller.commitSyncCommand({ kind: 'support_routine_point_batch', supportPrincipalId: 'pri_kari', targetPersonId: 'per_anna', mutations })).resolves.toBeNull();
    expect(publishSnapshot).not.toHaveBeenCalled();
    const next = await controller.commitSyncCommand({ kind: 'support_routine_point_batch', supportPrincipalId: 'pri_kari', targetPersonId: 'per_anna', mutations: mutations.slice(0, 1) });
    expect(next?.routinePoints.map((point) => [point.routinePointId, point.titleKey, point.orderKey])).toEqual([['rpt_bob', 'routine.brush', undefined], ['rpt_brush', 'x', 'b']]);
  });

  // Create and update are held to opposite conditions: a create needs an id that is still free,
  // while an update may not touch a tab under a different owner. A refusal is false here, where
  // the support batches answer null.
  it.each([
    ['a create of a new tab', routineTab({ routineTabId: 'kveld' }), 'create', true],
    ['a create whose id exists', routineTab(), 'create', false],
    ['an update of another owner’s tab', routineTab({ ownerPersonId: 'per_bob' }), 'update', false],
    ['a tab without an owner', routineTab({ routineTabId: 'kveld', ownerPersonId: '' }), 'create', false],
  ] as const)('a support routine tab upsert: %s answers %s', async (_case, tab, opType, answer) => {
    const { controller } = preview(snapshotWith({ routineTabs: [routineTab()] }));
    await expect(controller.commitSyncCommand({ kind: 'support_routine_tab_upsert', tab, opType, supportPrincipalId: 'pri_kari' })).resolves.toBe(answer);
  });

  // The routine point and the checklist item exist, and the item is open to supporters, so these
  // refusals come from the stop and not from missing rows. The refusal keeps the shape of its
  // kind: false, null, undefined or an uncommitted result.
  it('after stop every command answers as the disabled controller and publishes nothing', async () => {
    const { controller, publishSnapshot } = preview(snapshotWith({ routinePoints: [routinePoint()], checklistItems: [checklistItem({ visibility: 'all_supporters' })] }));
    controller.stop();
    await expect(controller.commitSyncCommand({ kind: 'routine_point_check_off', targetPersonId: 'per_anna', routinePointId: 'rpt_brush', occurrenceDay: '2026-03-01', done: true })).resolves.toBe(false);
    await expect(controller.commitSyncCommand({ kind: 'activity_substep_check_off', targetPersonId: 'per_anna', activityId: 'act_walk', substepId: 's', done: true })).resolves.toBe(false);
    await expect(controller.commitSyncCommand({ kind: 'checklist_item_check_off_with_recurrence', targetPersonId: 'per_anna', checklistItemId: 'chk_keys', done: true, recurrence: null })).resolves.toEqual({ committed: false, recurrenceStatus: 'not_requested' });
    await expect(controller.commitSyncCommand({ kind: 'support_checklist_item_delete', targetPersonId: 'per_anna', checklistItemId: 'chk_keys', opId: 'op' })).resolves.toBeNull();
    await expect(controller.commitSyncCommand({ kind: 'routine_tab_delete', routineTabId: 'morgen', targetPersonId: 'per_anna' })).resolves.toBeUndefined();
    await expect(controller.commitSyncCommand({ kind: 'checklist_item_upsert', item: checklistItem(), opType: 'update' })).resolves.toBe(false);
    expect(publishSnapshot).not.toHaveBeenCalled();
  });
});
