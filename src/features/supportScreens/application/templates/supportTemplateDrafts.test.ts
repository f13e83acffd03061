/*
 * Checks how template draft items become activities, checklist items and routines, and how the
 * creations of those entities run in order and resume after a failure. Small builders supply a
 * draft, a list of steps and a materialize call with a fixed person and instant, so a case states
 * just what it varies. The save runs use in-memory creations that log their calls, and the
 * assertions compare that log with the returned result. Each case builds its own drafts and logs,
 * so the cases share no mutable state.
 */
import { describe, expect, it } from 'vitest';
import type { PortalTemplateDraftItem } from '../../../supportPortal';
import {
  buildSupportTemplateSaveSteps, findOverlongSupportTemplateRoutine, materializeSupportTemplateDrafts, runSupportTemplateSaveSteps, supportTemplateActivityDuration,
  type SupportTemplateSaveStep,
} from './supportTemplateDrafts';

const ADA = 'per_ada';
/**
 * The overrides are spread last, so a case can replace a default payload field as well as add one.
 */
const draft = (kind: PortalTemplateDraftItem['kind'], draftId: string, payload: Record<string, unknown> = {}): PortalTemplateDraftItem =>
  ({ kind, draftId, editable: true, persisted: false, requiresConfirmation: true, payload: { titleKey: `tpl.${draftId}`, symbolName: 'sol', clinicalAssessment: false, autoSaved: false, ...payload } }) as PortalTemplateDraftItem;
/**
 * Step 1 alone is hidden from Min Dag, so a routine that ignored the flag would show up in the
 * assertions.
 */
const steps = (count: number) => Array.from({ length: count }, (_, index) => ({ titleKey: `step.${index}`, showOnMinDag: index !== 1 }));
/**
 * With no edited titles, each title comes from the resolver, whose "text of" prefix tells a
 * resolved title from an edited one.
 */
const materialize = (items: PortalTemplateDraftItem[], overrides: Partial<Parameters<typeof materializeSupportTemplateDrafts>[0]> = {}) =>
  materializeSupportTemplateDrafts({ plan: { items }, personId: ADA, titles: {}, nowIso: '2027-01-04T09:00:00.000Z', resolveText: (key) => `text of ${key}`, ...overrides });

describe('materializeSupportTemplateDrafts', () => {
  // Both bounds are inclusive: 5 and 1440 are kept, while 4 and 1441 fall back to 30, as do a
  // fraction, a text and a missing value.
  it.each([
    [4, 30], [1441, 30], [7.5, 30], ['45', 30], [undefined, 30], [5, 5], [1440, 1440], [90, 90],
  ])('a recommended duration of %s gives an activity of %s minutes', (recommended, minutes) => {
    const [activity] = materialize([draft('activity', 'draft_walk', { recommendedDurationMin: recommended })]).activities;
    // The stored duration and the span between start and end are checked together, since the two
    // must agree.
    expect([activity!.anbefaltVarighetMin, Date.parse(activity!.endsAt) - Date.parse(activity!.startsAt)]).toEqual([minutes, minutes * 60_000]);
  });

  it('builds each kind from the draft id, the title and the captured instant', () => {
    // The last step is plain text, which is read as an empty record: it keeps its place as index
    // 3, at 07:00 plus 45 minutes, and is shown because only an explicit false hides a step.
    const entities = materialize(
      [draft('activity', 'draft_walk'), draft('checklist', 'draft_bag', { showOnMinDagDefault: true, repeatRule: 'weekly' }), draft('routine', 'draft_morning', { steps: [...steps(3), 'not a record'] })],
      { titles: { draft_walk: '  Tur  ' } },
    );
    expect(entities.activities[0]).toMatchObject({ activityId: 'act_tpl_walk', ownerPersonId: ADA, titleKey: 'Tur', startsAt: '2027-01-04T09:00:00.000Z', visibility: 'all_supporters', showOnMinDag: true });
    // The rule is given as bare text here; a record with a frequency field is read too, and
    // anything but daily or weekly becomes never.
    expect(entities.checklists[0]).toMatchObject({
      checklistItemId: 'chk_tpl_bag', titleKey: 'text of tpl.draft_bag', showOnMinDag: true, deadlineDayKey: '2027-01-04',
      repeatRule: { frequency: 'weekly', timezone: 'Europe/Oslo', wallClockTime: '08:00' }, supportControlled: true, lockedMutationKinds: ['delete'],
    });
    const [routine] = entities.routines;
    expect(routine!.tab).toMatchObject({ routineTabId: 'custom:tpl_morning', startTime: '07:00', endTime: '22:00', weekdays: [1, 2, 3, 4, 5, 6, 7], symbolKey: 'sol' });
    expect(routine!.points.map((point) => [point.displayName, point.suggestedTime, point.suggestedEndTime, point.showOnMinDag])).toEqual([
      ['text of step.0', '07:00', '07:10', true], ['text of step.1', '07:15', '07:25', false], ['text of step.2', '07:30', '07:40', true], ['text of ', '07:45', '07:55', true],
    ]);
  });

  // Oslo is two hours ahead of UTC in summer and one in winter, so 22:30 UTC falls on the next day
  // in June but on the same day in January.
  it.each([
    ['00:30 Oslo in summer', '2027-06-14T22:30:00.000Z', '2027-06-15'],
    ['00:30 Oslo in winter', '2027-01-04T23:30:00.000Z', '2027-01-05'],
    ['23:30 Oslo in winter', '2027-01-04T22:30:00.000Z', '2027-01-04'],
  ])('a plan applied at %s gives checklist items the Oslo date as deadline', (_, nowIso, day) => {
    expect(materialize([draft('checklist', 'draft_bag')], { nowIso }).checklists[0]!.deadlineDayKey).toBe(day);
  });

  // An edit to blanks does not fall back to the template's own title: the edited text wins, is
  // trimmed to nothing and throws. The throw ends the whole call, so no entities come back for the
  // other drafts either.
  it.each([
    ['a title edited to blanks', { titles: { draft_walk: '   ' } }, 'Template draft title is invalid'],
    ['a title of 121 characters', { titles: { draft_walk: 'x'.repeat(121) } }, 'Template draft title is invalid'],
    ['a time that is no instant', { nowIso: '2027-01-04' }, 'Template save time must be an ISO instant'],
  ])('%s is refused', (_, overrides, message) => {
    expect(() => materialize([draft('activity', 'draft_walk')], overrides)).toThrow(message);
  });
});

describe('findOverlongSupportTemplateRoutine', () => {
  // Starts run from minute 420 in steps of 15, and a start may be no later than 1429 for its ten
  // minutes to end by 23:59. That gives floor(1009 / 15) + 1 = 68 steps; a 69th would start at
  // minute 1440, which is capped to 23:59 for both start and end.
  it.each([
    [68, null],
    [69, 'draft_long'],
  ])('a routine of %s steps is refused: %s', (count, refused) => {
    // The activity comes first with 100 steps to show that only routines are measured.
    const plan = { items: [draft('activity', 'draft_walk', { steps: steps(100) }), draft('routine', 'draft_long', { steps: steps(count) })] };
    expect(findOverlongSupportTemplateRoutine(plan)?.draftId ?? null).toBe(refused);
  });

  it('the last step that fits still ends after it starts', () => {
    const [routine] = materialize([draft('routine', 'draft_long', { steps: steps(68) })]).routines;
    // Index 67 starts at 420 + 67 × 15 = 1425 minutes, which is 23:45, so the cap is not reached.
    expect([routine!.points[67]!.suggestedTime, routine!.points[67]!.suggestedEndTime]).toEqual(['23:45', '23:55']);
  });
});

describe('runSupportTemplateSaveSteps', () => {
  const recording = (failing: ReadonlySet<string>, throwing = false) => {
    const ran: string[] = [];
    const step = (key: string): SupportTemplateSaveStep => ({
      key,
      run: async () => {
        // Logged before the outcome is decided, so a failing step counts as having run.
        ran.push(key);
        if (failing.has(key) && throwing) throw new Error('offline');
        return { ok: !failing.has(key) };
      },
    });
    return { ran, steps: ['activity:a', 'checklist:b', 'checklist:c', 'routine-tab:d'].map(step) };
  };

  it.each([false, true])('a step that fails (thrown: %s) stops the run; the retry starts at it', async (throwing) => {
    const first = recording(new Set(['checklist:c']), throwing);
    const failed = await runSupportTemplateSaveSteps({ steps: first.steps, completed: new Set() });
    // The failed step is in the log but not in the completed set, and the step after it was not
    // tried.
    expect([failed, first.ran]).toEqual([{ ok: false, completed: new Set(['activity:a', 'checklist:b']), failedKey: 'checklist:c' }, ['activity:a', 'checklist:b', 'checklist:c']]);
    const second = recording(new Set());
    // Passing the first run's completed set is what makes the retry skip the two finished steps;
    // with an empty set they would be created again.
    const done = await runSupportTemplateSaveSteps({ steps: second.steps, completed: failed.completed });
    expect([done.ok, second.ran, [...done.completed]]).toEqual([true, ['checklist:c', 'routine-tab:d'], ['activity:a', 'checklist:b', 'checklist:c', 'routine-tab:d']]);
  });

  it('keys the creations in order with the stable identity of each point', async () => {
    const calls: string[] = [];
    const ok = (label: string) => async () => (calls.push(label), { ok: true });
    // The drafts are listed in the reverse of the save order, so the expected keys prove that the
    // order comes from the entity kind and not from the plan.
    const entities = materialize([draft('routine', 'draft_r', { steps: steps(2) }), draft('checklist', 'draft_c'), draft('activity', 'draft_a')]);
    const built = buildSupportTemplateSaveSteps(entities, ADA, {
      createActivity: ok('activity'), createChecklistItem: ok('checklist'), createRoutineTab: ok('tab'),
      // The identity is built from the routine tab's id and the point's index, so a resumed save
      // sends the same one for the same point.
      createRoutinePoint: async (personId, point, identity) => (calls.push(`${personId} ${point.suggestedTime} ${identity}`), { ok: true }),
    });
    expect(built.map((step) => step.key)).toEqual(['activity:act_tpl_a', 'checklist:chk_tpl_c', 'routine-tab:custom:tpl_r', 'routine-point:custom:tpl_r:0', 'routine-point:custom:tpl_r:1']);
    await runSupportTemplateSaveSteps({ steps: built, completed: new Set() });
    expect(calls).toEqual(['activity', 'checklist', 'tab', `${ADA} 07:00 template:custom:tpl_r:0`, `${ADA} 07:15 template:custom:tpl_r:1`]);
  });
});

describe('supportTemplateActivityDuration', () => {
  // As a number 60 would be within range, so the fallback to 30 here is due to the type alone.
  it('takes no text for a number', () => expect(supportTemplateActivityDuration('60')).toBe(30));
});
