/*
 * Exercises the outcomes the watch is told for its queued actions, first with a plan on screen and
 * then headless. Actions go through the real envelope parser, and the mood store, the quick-add
 * parse and the planner snapshot are real too, while the queue, timer and handoff callbacks are
 * recorders that log what they were asked to do. A test thus checks two things together: the
 * returned status and text, and the side effects that did or did not happen. The foreground
 * harness sets the store's person itself, whereas the headless path sets it from the stored
 * context. Mood tests depend on call order, because the store starts switched off.
 */
import { describe, expect, it } from 'vitest';
import type { MobileBootSnapshot } from '../../../core/backendContract/mobileBootSnapshot';
import { requiredMobileText } from '../../../test-support/locale/bokmalText';
import { ADA, bootChecklistItem, bootRoutinePoint, bootSnapshot, person } from '../../../test-support/plannerSnapshotFixtures';
import { bundledSymbolData as symbolData } from '../../../test-support/symbols/bundledSymbolData';
import { MoodCheckinStore } from '../../mood';
import { plannerSnapshotFromBootSnapshot } from '../../plannerData';
import { buildQuickAddActivityDraft, upsertQuickAddActivityIntoBootSnapshot } from '../../symbols';
import { parseWearCompanionActions, type WearCompanionAction } from './wearCompanionActionEnvelope';
import { processWearCompanionAction, resolveHeadlessWearOutcome, type ProcessWearCompanionActionInput, type WearActionPorts } from './wearCompanionActions';
import type { WearCompanionAuthorityContext } from './wearAuthorityContext';
import type { WearCreateEventAction } from './wearEventHandoff';

/**
 * Used both as the context an action carries and as the active context in the harness, so the
 * authority comparison passes unless a row replaces one side. The profile matters as well: with
 * 'bilde' here both mood kinds would be refused.
 */
const CONTEXT: WearCompanionAuthorityContext = Object.freeze({ accountId: 'acc_1', homeId: 'home_1', personId: ADA, profile: 'enkel' });
// 2026-12-30 09:00 in Oslo.
const CREATED_AT = Date.UTC(2026, 11, 30, 8, 0, 0, 250);
/**
 * Starts without activities, so an activity in a published snapshot can come from nowhere but the
 * action under test. The accepting step tests need the fixture items to belong to ADA and to be
 * tickable; the refusing rows swap in a changed item instead.
 */
const SNAPSHOT: MobileBootSnapshot = bootSnapshot({ persons: [person(ADA, 'Ada')], activities: [], routinePoints: [bootRoutinePoint()], checklistItems: [bootChecklistItem()] });

/**
 * Builds the action by way of JSON and the real parser, so a test cannot process a shape the phone
 * would have quarantined. The overrides are spread last and can therefore replace a whole envelope
 * field such as authorityContext.
 */
function action(kind: string, payload: Record<string, unknown>, overrides: Record<string, unknown> = {}): WearCompanionAction {
  const { actions, quarantined } = parseWearCompanionActions(
    JSON.stringify([{ schemaVersion: 2, actionId: 'act_00001', kind, createdAtEpochMs: CREATED_AT, authorityContext: CONTEXT, payload, ...overrides }]),
  );
  // A malformed test action stops here with the quarantined element in the message, instead of
  // surfacing later as an undefined action. For the it.each tables this runs while the tests are
  // being collected.
  expect(quarantined).toEqual([]);
  return actions[0]!;
}

const ports: WearActionPorts = {
  // The real quick-add parse, so the create_event tests depend on how Norwegian phrases are read
  // and not on a canned draft.
  buildEventDraft: async ({ planner, phrase, referenceDate, speechLocale }) => buildQuickAddActivityDraft({ snapshot: planner, phrase, referenceDate, speechLocale, symbolData }),
  upsertEventIntoBootSnapshot: (snapshot, draft) => upsertQuickAddActivityIntoBootSnapshot({ snapshot, draft }),
  requiredText: requiredMobileText,
};

/**
 * Overrides given here hold for each call of the harness, those given to process for that call
 * alone; the latter are spread last and win. The recorders and the mood store are shared between
 * calls, which the repeat and switch-on tests need.
 */
function harness(overrides: Partial<ProcessWearCompanionActionInput> = {}) {
  const writes: string[] = [];
  const handoffs: WearCreateEventAction[] = [];
  const published: MobileBootSnapshot[] = [];
  const moodStore = new MoodCheckinStore();
  // processWearCompanionAction does not choose the mood store's person, so it has to be set before
  // the first action.
  moodStore.setActivePerson(ADA);
  const input = (given: WearCompanionAction, more: Partial<ProcessWearCompanionActionInput> = {}): ProcessWearCompanionActionInput => ({
    snapshot: SNAPSHOT,
    activePersonId: ADA,
    activeSupportPrincipalId: null,
    activeAuthorityContext: CONTEXT,
    enqueueActivityUpsert: async ({ activity, operationId }) => void writes.push(`upsert ${activity.titleKey} ${operationId}`),
    // push returns the new length, which is at least 1, so the comparison logs the write and
    // answers true, meaning queued. An answer of false would turn the outcome into a refusal.
    enqueueRoutinePointCheckOff: async ({ routinePointId, occurrenceDay }) => writes.push(`routine ${routinePointId} ${occurrenceDay}`) > 0,
    enqueueChecklistItemCheckOff: async ({ checklistItemId }) => writes.push(`checklist ${checklistItemId}`) > 0,
    enqueueWatchHelpRequest: async ({ actionId }) => writes.push(`help ${actionId}`) > 0,
    publishSyncedSnapshot: (snapshot) => void published.push(snapshot),
    plannerSnapshot: (snapshot, activePersonId, activeSupportPrincipalId) => plannerSnapshotFromBootSnapshot(snapshot, { activePersonId, activeSupportPrincipalId }),
    // The comma expression logs the control and then answers 'committed', the one status that
    // processWearCompanionAction accepts.
    applyTimerControl: async (control) => (writes.push(`timer ${control}`), 'committed'),
    persistEventHandoff: async (handoff) => void handoffs.push(handoff),
    moodStore,
    ports,
    action: given,
    ...overrides,
    ...more,
  });
  return { writes, handoffs, published, moodStore, process: (given: WearCompanionAction, more?: Partial<ProcessWearCompanionActionInput>) => processWearCompanionAction(input(given, more)) };
}

/**
 * Takes the catalogue text as it stands, with no placeholders filled in, so it does not suit
 * 'wear.outcome.event_added', whose text carries a title and a time.
 */
const outcome = (status: string, key: string) => ({ status, message: requiredMobileText(key) });

describe('processWearCompanionAction', () => {
  // Each row holds a name, an action and the input overrides for that call, and each reaches a
  // different refusal that gives the same answer. The two picture-profile rows change the context
  // on both sides: if just the action had it, the context comparison would refuse first and the
  // profile rule would go untested. The locked checklist row needs supportControlled as well as
  // the 'check_off' lock, since either one alone still lets the person tick the item off.
  it.each([
    ['a context that differs only in accountId', action('help_request', { confirmed: true }, { authorityContext: { ...CONTEXT, accountId: 'acc_2' } }), {}],
    ['a mood of the picture profile', action('mood_checkin', { faceId: 'glad' }, { authorityContext: { ...CONTEXT, profile: 'bilde' } }), { activeAuthorityContext: { ...CONTEXT, profile: 'bilde' as const } }],
    ['mood activation of the picture profile', action('enable_mood_checkin', {}, { authorityContext: { ...CONTEXT, profile: 'bilde' } }), { activeAuthorityContext: { ...CONTEXT, profile: 'bilde' as const } }],
    ['a routine step of another person', action('complete_step', { stepKind: 'routine', itemId: 'rpt_brush', occurrenceDay: '2026-12-30' }), { snapshot: { ...SNAPSHOT, routinePoints: [bootRoutinePoint({ ownerPersonId: 'per_bo' })] } }],
    ['a locked checklist step', action('complete_step', { stepKind: 'checklist', itemId: 'chk_bag', occurrenceDay: null }), { snapshot: { ...SNAPSHOT, checklistItems: [bootChecklistItem({ supportControlled: true, lockedMutationKinds: ['check_off'] })] } }],
    ['an unknown step', action('complete_step', { stepKind: 'checklist', itemId: 'chk_none', occurrenceDay: null }), {}],
    ['help without the help action', action('help_request', { confirmed: true }), { enqueueWatchHelpRequest: undefined }],
    ['a timer commit that is not committed', action('timer_control', { control: 'pause' }), { applyTimerControl: async () => 'blocked' }],
  ])('rejects %s as unknown and writes nothing', async (_name, given, more) => {
    const { process, writes, moodStore } = harness();
    const before = moodStore.getSnapshot();
    expect(await process(given, more)).toEqual(outcome('rejected', 'wear.outcome.unknown_action'));
    expect(writes.filter((write) => !write.startsWith('timer'))).toEqual([]);
    // Compares by identity: the store must still hand out the very same snapshot object, which
    // also rules out a write that leaves equal values behind.
    expect(moodStore.getSnapshot()).toBe(before);
  });

  it('records two moods of the same action id once, accepting both', async () => {
    const { process, moodStore } = harness();
    // Without this both moods would be answered with 'wear.outcome.mood_enable_first' and nothing
    // would be recorded.
    await moodStore.setEnabledDurably(true);
    const mood = action('mood_checkin', { faceId: 'rolig' });
    expect([await process(mood), await process(mood)]).toEqual([outcome('accepted', 'wear.outcome.mood_saved'), outcome('accepted', 'wear.outcome.mood_saved')]);
    // The entry id is 'watch_' plus the action id, and that makes the second run land on the same
    // entry. The time is that of the action's creation on the watch, down to the 250 ms, not the
    // moment the phone processed it.
    expect(moodStore.getEntries()).toEqual([{ entryId: 'watch_act_00001', faceId: 'rolig', energyId: null, recordedAt: '2026-12-30T08:00:00.250Z' }]);
  });

  it('asks to switch the mood check-in on first, and switches it on', async () => {
    const { process, moodStore } = harness();
    const switched: boolean[] = [];
    expect(await process(action('mood_checkin', { faceId: 'glad' }))).toEqual(outcome('rejected', 'wear.outcome.mood_enable_first'));
    // The extra callback runs after the durable switch in the store, so both are checked below:
    // the store's own flag and the value passed on.
    expect(await process(action('enable_mood_checkin', {}), { setMoodCheckInEnabled: (enabled) => switched.push(enabled) })).toEqual(outcome('accepted', 'wear.outcome.mood_enabled'));
    expect([moodStore.getSnapshot().enabled, switched]).toEqual([true, [true]]);
  });

  // A routine step must name its day and a checklist step must have null there; the other way
  // round both are refused. The third column is the exact line the harness logs, the fourth the
  // text key of the answer.
  it.each([
    ['a routine step with its day', action('complete_step', { stepKind: 'routine', itemId: 'rpt_brush', occurrenceDay: '2026-12-30' }), 'routine rpt_brush 2026-12-30', 'wear.outcome.step_completed'],
    ['a checklist step', action('complete_step', { stepKind: 'checklist', itemId: 'chk_bag', occurrenceDay: null }), 'checklist chk_bag', 'wear.outcome.step_completed'],
    ['a help request', action('help_request', { confirmed: true }), 'help act_00001', 'wear.outcome.help_queued'],
    ['a timer control', action('timer_control', { control: 'reset' }), 'timer reset', 'wear.outcome.timer_updated'],
  ])('accepts %s after queueing it', async (_name, given, write, key) => {
    const { process, writes } = harness();
    expect(await process(given)).toEqual(outcome('accepted', key));
    expect(writes).toEqual([write]);
  });

  it('accepts a snooze while the phone changes nothing: the watch snoozes its own copy', async () => {
    const { process, writes, handoffs, published, moodStore } = harness();
    const before = moodStore.getSnapshot();
    expect(await process(action('reminder_snooze', { alarmKey: 'ab'.repeat(32), minutes: 10 }))).toEqual(outcome('accepted', 'wear.outcome.reminder_snoozed'));
    // The store comparison sits in the list as a boolean so that identity is tested, which toEqual
    // on the snapshots themselves would not do.
    expect([writes, handoffs, published, moodStore.getSnapshot() === before]).toEqual([[], [], [], true]);
  });

  it('answers that the plan is not ready without a planner snapshot', async () => {
    // The planner check comes before the kinds are told apart, so it stops even a help request,
    // which makes no use of the planner. Switching the mood check-in on is handled earlier and
    // does not need a plan.
    const { process } = harness({ plannerSnapshot: () => null });
    expect(await process(action('help_request', { confirmed: true }))).toEqual(outcome('rejected', 'wear.outcome.plan_not_ready'));
  });

  it('hands a phrase without a time off to the editor', async () => {
    const { process, handoffs, writes } = harness();
    expect(await process(action('create_event', { transcript: 'tannlege' }))).toEqual(outcome('needs_confirmation', 'wear.outcome.event_needs_time'));
    // The transcript is lifted out of the payload, and the creation time and context travel along,
    // so the handoff stands on its own without the envelope.
    expect(handoffs).toEqual([{ actionId: 'act_00001', createdAtEpochMs: CREATED_AT, transcript: 'tannlege', authorityContext: CONTEXT }]);
    expect(writes).toEqual([]);
    // With nowhere to store the handoff the call fails instead of answering, because a
    // needs_confirmation answer would promise an editor draft that was not saved.
    await expect(process(action('create_event', { transcript: 'tannlege' }), { persistEventHandoff: null })).rejects.toThrow('Wear event handoff persistence is unavailable');
  });

  it('queues and publishes a phrase with a day and time, answering its title and time', async () => {
    const { process, writes, published, handoffs } = harness();
    const result = await process(action('create_event', { transcript: 'tannlege i morgen klokka 14' }));
    expect(result.status).toBe('accepted');
    // Filled in by hand because the outcome helper leaves placeholders alone. The title is the
    // parsed one, with a capital letter, not the transcript.
    expect(result.message).toBe(requiredMobileText('wear.outcome.event_added').replace('{title}', 'Tannlege').replace('{time}', '14:00'));
    expect(writes).toEqual(['upsert Tannlege watch_act_00001']);
    // "i morgen" counts from the day the action was created in Oslo, 2026-12-30, which gives
    // 2026-12-31 at 14:00 with the winter offset +01:00. It does not depend on the day the test
    // runs.
    expect(published.map((snapshot) => snapshot.activities.map((activity) => activity.startsAt))).toEqual([['2026-12-31T14:00:00+01:00']]);
    expect(handoffs).toEqual([]);
  });

  it('fails when a write fails, so the drain leaves the action unanswered', async () => {
    // The rejection has to come through unchanged; turned into a refusal, it would be a final
    // answer to a help request that was not queued.
    const { process } = harness({ enqueueWatchHelpRequest: async () => Promise.reject(new Error('queue closed')) });
    await expect(process(action('help_request', { confirmed: true }))).rejects.toThrow('queue closed');
  });
});

describe('resolveHeadlessWearOutcome', () => {
  // Leaves the store without a person and switched off, unlike the foreground harness, so the
  // tests show that the headless path sets the person itself.
  const headless = () => {
    const handoffs: WearCreateEventAction[] = [];
    const moodStore = new MoodCheckinStore();
    return { handoffs, moodStore, deps: { moodStore, persistEventHandoff: async (handoff: WearCreateEventAction) => void handoffs.push(handoff), requiredText: requiredMobileText } };
  };

  it('always hands a phrase off, even one with a day and time', async () => {
    const { deps, handoffs } = headless();
    // The foreground test accepts this same phrase as an activity. Here it is not parsed at all
    // and goes to the handoff word for word.
    expect(await resolveHeadlessWearOutcome(action('create_event', { transcript: 'tannlege i morgen klokka 14' }), CONTEXT, undefined, deps)).toEqual(outcome('needs_confirmation', 'wear.outcome.event_phone_required'));
    expect(handoffs.map((handoff) => handoff.transcript)).toEqual(['tannlege i morgen klokka 14']);
  });

  it.each([
    ['no stored context', action('mood_checkin', { faceId: 'glad' }), null],
    ['a timer control', action('timer_control', { control: 'pause' }), CONTEXT],
    ['a help request', action('help_request', { confirmed: true }), CONTEXT],
  ])('leaves the action for later with %s', async (_name, given, authority) => {
    // Null means no answer, which differs from a refusal: the action stays open for a foreground
    // drain.
    expect(await resolveHeadlessWearOutcome(given, authority, undefined, headless().deps)).toBeNull();
  });

  it('refuses a mood of the picture profile and an action of another context', async () => {
    const picture = { ...CONTEXT, profile: 'bilde' as const };
    const { deps, moodStore } = headless();
    // The same picture context is passed on both sides, so the profile rule decides; the next call
    // differs in homeId and is stopped by the comparison instead.
    expect(await resolveHeadlessWearOutcome(action('enable_mood_checkin', {}, { authorityContext: picture }), picture, undefined, deps)).toEqual(outcome('rejected', 'wear.outcome.unknown_action'));
    expect(await resolveHeadlessWearOutcome(action('enable_mood_checkin', {}), { ...CONTEXT, homeId: 'home_2' }, undefined, deps)).toEqual(outcome('rejected', 'wear.outcome.unknown_action'));
    expect(moodStore.getSnapshot().enabled).toBe(false);
  });

  it('records a mood for the context\'s person once the check-in is on', async () => {
    const { deps, moodStore } = headless();
    const mood = action('mood_checkin', { faceId: 'trist', energyId: 'lav' });
    // Although refused, this call has already made ADA the store's active person, since that
    // happens before the enabled flag is read.
    expect(await resolveHeadlessWearOutcome(mood, CONTEXT, undefined, deps)).toEqual(outcome('rejected', 'wear.outcome.mood_enable_first'));
    expect(await resolveHeadlessWearOutcome(action('enable_mood_checkin', {}), CONTEXT, undefined, deps)).toEqual(outcome('accepted', 'wear.outcome.mood_enabled'));
    expect(await resolveHeadlessWearOutcome(mood, CONTEXT, undefined, deps)).toEqual(outcome('accepted', 'wear.outcome.mood_saved'));
    expect([moodStore.isActivePerson(ADA), moodStore.getEntries().map((entry) => entry.entryId)]).toEqual([true, ['watch_act_00001']]);
  });

  it('answers nothing when the fence fails', async () => {
    const { deps, handoffs } = headless();
    // Throws from the first check, which runs before the handoff is persisted. The error is caught
    // and becomes null, and no handoff is left behind.
    const moved = () => {
      throw new Error('Active LocalUser context changed');
    };
    expect(await resolveHeadlessWearOutcome(action('create_event', { transcript: 'tannlege' }), CONTEXT, moved, deps)).toBeNull();
    expect(handoffs).toEqual([]);
  });
});
