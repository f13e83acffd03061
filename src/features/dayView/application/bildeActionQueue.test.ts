/*
 * Pins down which things the picture day offers next, in what order and with which priority, and
 * which it lists as completed. Small factories fill complete models from a few fields, and each
 * queue entry is flattened to one string, so an expectation states kind, id, priority and position
 * together. The table feeds hand-built sources to the queue builder, while later cases first build
 * the day view model from a snapshot to check that the two fit together. The predicates on
 * priorities and actions are tested on their own at the end.
 */
import { describe, expect, it } from 'vitest';
import type { ActivityStepTiming } from '../../../core/backendContract/mobileBootSnapshot';
import { plannerActivity, plannerChecklistItem, plannerRoutinePoint, plannerSnapshot } from '../../../test-support/plannerViewFixtures';
import {
  buildBildeMinDagActionQueue,
  isBildeNowPriority,
  isBildeReopenableAction,
  type BildeAction,
  type BildeActionQueueSource,
  type BildeQueueEntry,
} from './bildeActionQueue';
import type { MinDagActivityCardModel, MinDagActivitySubstepModel } from './minDagActivityCard';
import { buildMinDagViewModel } from './viewModels/minDagViewModel';
import { bundledSymbolData } from '../../../test-support/symbols/bundledSymbolData';
import { requiredMobileText, resolveMobileText } from '../../../test-support/locale/bokmalText';
import { createTestServices } from '../../../test-support/createTestServices';
import { dayViewContributions } from './dayViewContributions';

// The routines' steps and labels as the app hands them to the day view.
const dayRoutines = createTestServices().get(dayViewContributions).routines;

// Oslo is UTC+1 on 2 March 2026: "T08:00:00.000Z" is 09:00 on the wall clock.
const DAY = '2026-03-02';

/**
 * An open, unlocked step unless overridden. `timing` has no default because the step's place in
 * the queue is worked out from it and the activity's start.
 */
function step(substepId: string, timing: ActivityStepTiming, overrides: Partial<MinDagActivitySubstepModel> = {}): MinDagActivitySubstepModel {
  return { substepId, titleKey: substepId, done: false, locked: false, symbolName: null, timing, ...overrides };
}

/**
 * `osloStart` is pasted in without a zone and so is read as the wall clock; a case that needs a
 * zoned instant overrides `startsAt`. `timelineState` stays `upcoming` whatever `now` a case uses,
 * and an activity's priority follows that state, not its start: the 00:01 card is still expected
 * as upcoming at 12:00. A case about a past, next or current activity has to set the state itself.
 */
function card(activityId: string, osloStart: string, overrides: Partial<MinDagActivityCardModel> = {}): MinDagActivityCardModel {
  return {
    activityId,
    titleKey: activityId,
    symbolName: 'aktivitet',
    startsAt: `${DAY}T${osloStart}:00`,
    endsAt: `${DAY}T23:00:00`,
    ownPhotoKey: null,
    contentRepresentation: 'symbol_text',
    cardTreatment: 'huge_picture_current',
    timelineState: 'upcoming',
    depletingIndicatorRatio: null,
    planChangeMarker: null,
    calendarSource: null,
    substeps: [],
    substepSummary: null,
    done: false,
    completedAt: null,
    ...overrides,
  };
}

const routine = plannerRoutinePoint;
const item = plannerChecklistItem;

/**
 * Lists a case leaves out are empty, so nothing it does not name can turn up in its results.
 */
function source(parts: Partial<BildeActionQueueSource>): BildeActionQueueSource {
  return { activities: [], routinePoints: [], checklistItems: [], ...parts };
}

/**
 * The id sits in a different field for each kind. Putting the kind in front keeps a step and an
 * activity apart in the expectations.
 */
function labelOf(action: BildeAction): string {
  switch (action.kind) {
    case 'activity_step':
      return `step:${action.item.substepId}`;
    case 'activity':
      return `activity:${action.item.activityId}`;
    case 'routine':
      return `routine:${action.item.routinePointId}`;
    case 'checklist':
      return `checklist:${action.item.checklistItemId}`;
  }
}

/**
 * Keeps the order of the entries, so comparing the strings checks sorting and priority at once.
 */
const labels = (entries: readonly BildeQueueEntry[]) => entries.map((entry) => `${labelOf(entry.action)}=${entry.priority}`);

describe('buildBildeMinDagActionQueue', () => {
  // Each row states both lists in full, so an entry in the wrong list fails too. Counted in
  // minutes of the day, a step 15 minutes before 09:00 falls at 540 - 15 = 525: at 08:45 (525) it
  // is current, at 08:44 (524) still upcoming. Nothing wraps at midnight: 30 minutes before 00:10
  // gives -20, which 00:00 has already passed, and 30 minutes after 23:50 gives 1460, behind its
  // activity at 1430.
  it.each<{ name: string; source: BildeActionQueueSource; now: string; focus: string[]; completed: string[] }>([
    { name: 'nothing planned gives two empty lists', source: source({}), now: `${DAY}T09:00:00`, focus: [], completed: [] },
    {
      name: 'an informational step is in neither list, done or not',
      source: source({
        activities: [card('swim', '09:00', { substeps: [step('info', { kind: 'informational' }), step('info_done', { kind: 'informational' }, { done: true })] })],
      }),
      now: `${DAY}T08:00:00`,
      focus: ['activity:swim=upcoming'],
      completed: [],
    },
    {
      name: 'a before_start step is current from 15 minutes before and precedes its activity',
      source: source({ activities: [card('swim', '09:00', { substeps: [step('pack', { kind: 'before_start', offsetMinutes: 15 })] })] }),
      now: `${DAY}T08:45:00`,
      focus: ['step:pack=current', 'activity:swim=upcoming'],
      completed: [],
    },
    {
      name: 'a step is upcoming one minute before its time',
      source: source({ activities: [card('swim', '09:00', { substeps: [step('pack', { kind: 'before_start', offsetMinutes: 15 })] })] }),
      now: `${DAY}T08:44:00`,
      focus: ['step:pack=upcoming', 'activity:swim=upcoming'],
      completed: [],
    },
    {
      name: 'orders are not clamped: a step 30 minutes before 00:10 is current all day, a during step may pass midnight',
      source: source({
        activities: [
          card('late', '23:50', { substeps: [step('after', { kind: 'during', offsetMinutes: 30 })] }),
          card('early', '00:10', { substeps: [step('before', { kind: 'before_start', offsetMinutes: 30 })] }),
        ],
      }),
      now: `${DAY}T00:00:00`,
      focus: ['step:before=current', 'activity:early=upcoming', 'activity:late=upcoming', 'step:after=upcoming'],
      completed: [],
    },
    {
      name: 'a past activity not done stays queued as upcoming, before later upcoming activities',
      source: source({ activities: [card('later', '14:00'), card('missed', '08:00', { timelineState: 'past' }), card('now', '10:00', { timelineState: 'current' })] }),
      now: `${DAY}T10:30:00`,
      focus: ['activity:now=current', 'activity:missed=upcoming', 'activity:later=upcoming'],
      completed: [],
    },
    {
      name: 'a next activity is upcoming',
      source: source({ activities: [card('swim', '09:00', { timelineState: 'next' })] }),
      now: `${DAY}T08:00:00`,
      focus: ['activity:swim=upcoming'],
      completed: [],
    },
    {
      name: 'routine start times of another form have no time; 08:05 is due from 08:05 on',
      source: source({
        routinePoints: [
          routine({ routinePointId: 'midnight', startTime: '24:00' }),
          routine({ routinePointId: 'one_digit', startTime: '7:30' }),
          routine({ routinePointId: 'bad_minutes', startTime: '07:60' }),
          routine({ routinePointId: 'absent' }),
          routine({ routinePointId: 'at_0805', startTime: '08:05' }),
          routine({ routinePointId: 'at_0806', startTime: '08:06:00' }),
        ],
      }),
      now: `${DAY}T08:05:00`,
      focus: [
        'routine:at_0805=due',
        'routine:midnight=unscheduled',
        'routine:one_digit=unscheduled',
        'routine:bad_minutes=unscheduled',
        'routine:absent=unscheduled',
        'routine:at_0806=upcoming',
      ],
      completed: [],
    },
    {
      name: 'untimed routine points precede every checklist item, items keep their list order',
      source: source({
        checklistItems: [item({ checklistItemId: 'first' }), item({ checklistItemId: 'second' }), item({ checklistItemId: 'third' })],
        routinePoints: [routine({ routinePointId: 'untimed_a' }), routine({ routinePointId: 'untimed_b', startTime: '' })],
      }),
      now: `${DAY}T12:00:00`,
      focus: ['routine:untimed_a=unscheduled', 'routine:untimed_b=unscheduled', 'checklist:first=unscheduled', 'checklist:second=unscheduled', 'checklist:third=unscheduled'],
      completed: [],
    },
    {
      name: 'equal priority and order keep candidate order: step, activity, routine point',
      source: source({
        routinePoints: [routine({ routinePointId: 'nine', startTime: '09:00' })],
        activities: [card('swim', '09:00', { substeps: [step('go', { kind: 'at_start' })] })],
      }),
      now: `${DAY}T08:00:00`,
      focus: ['step:go=upcoming', 'activity:swim=upcoming', 'routine:nine=upcoming'],
      completed: [],
    },
    {
      name: 'done things run latest first; equal orders keep candidate order; an item counts by its index',
      source: source({
        activities: [card('ten', '10:00', { done: true, substeps: [step('ten_go', { kind: 'at_start' }, { done: true })] }), card('open', '11:00')],
        routinePoints: [routine({ routinePointId: 'eight', startTime: '08:00', done: true }), routine({ routinePointId: 'untimed', done: true })],
        checklistItems: [item({ checklistItemId: 'i0', done: true }), item({ checklistItemId: 'i1', done: true })],
      }),
      now: `${DAY}T12:00:00`,
      focus: ['activity:open=upcoming'],
      completed: ['step:ten_go=current', 'activity:ten=upcoming', 'routine:eight=due', 'checklist:i1=unscheduled', 'routine:untimed=unscheduled', 'checklist:i0=unscheduled'],
    },
    {
      name: 'an unreadable now counts as 00:00',
      source: source({ routinePoints: [routine({ routinePointId: 'zero', startTime: '00:00' }), routine({ routinePointId: 'one', startTime: '00:01' })] }),
      now: 'not a time',
      focus: ['routine:zero=due', 'routine:one=upcoming'],
      completed: [],
    },
  ])('$name', ({ source: input, now, focus, completed }) => {
    const queue = buildBildeMinDagActionQueue(input, now);
    // Priority sorts first, in the order current, due, unscheduled, upcoming; within one priority
    // the earlier time leads. That is why the untimed points stand between the 08:05 point, which
    // is due, and the 08:06 one, which is upcoming. Ties keep candidate order, as with the step,
    // activity and routine point that all fall at 09:00.
    expect(labels(queue.focus)).toEqual(focus);
    // Completed entries ignore priority and run from the highest order value down. In the mixed
    // row the step and activity at 10:00 give 600 each, the 08:00 point 480 and item `i1` its
    // index 1. The untimed point and `i0` tie at 0, where the routine point leads as the earlier
    // candidate.
    expect(labels(queue.completed)).toEqual(completed);
  });

  it('reads zoned instants on the Oslo clock: 06:30Z in summer is 08:30, so an 08:00 point is due', () => {
    // Oslo is UTC+2 in July, so the activity starts at 09:00. Read as UTC, a `now` of 06:30 would
    // come before 08:00 and leave the point upcoming.
    const queue = buildBildeMinDagActionQueue(
      source({ routinePoints: [routine({ routinePointId: 'eight', startTime: '08:00' })], activities: [card('z', '00:00', { startsAt: '2026-07-01T07:00:00.000Z' })] }),
      '2026-07-01T06:30:00.000Z',
    );
    expect(labels(queue.focus)).toEqual(['routine:eight=due', 'activity:z=upcoming']);
  });

  it('counts an activity start without a time as 00:00', () => {
    // The unreadable start sorts as minute 0, ahead of 00:01 as minute 1.
    const queue = buildBildeMinDagActionQueue(source({ activities: [card('odd', '00:00', { startsAt: 'someday' }), card('one', '00:01')] }), `${DAY}T12:00:00`);
    expect(labels(queue.focus)).toEqual(['activity:odd=upcoming', 'activity:one=upcoming']);
  });

  it('holds the very records of the day view model, each once across both lists', () => {
    const snapshot = plannerSnapshot({
      profile: 'bilde',
      activities: [
        plannerActivity({
          activityId: 'act_swim',
          startsAt: `${DAY}T08:00:00.000Z`,
          endsAt: `${DAY}T09:00:00.000Z`,
          delsteg: [{ delstegId: 'towel', titleKey: 'Håndkle', orderKey: 1, done: true, brukerKanHukeAv: true, supportLocked: false, timing: { kind: 'before_start', offsetMinutes: 10 } }],
        }),
      ],
      routinePoints: [plannerRoutinePoint({ routinePointId: 'rpt_teeth', startTime: '07:30' })],
      checklistItems: [plannerChecklistItem({ checklistItemId: 'chk_bag' })],
    });
    const viewModel = buildMinDagViewModel({ routines: dayRoutines, requiredMobileText, resolveMobileText, snapshot, now: `${DAY}T08:30:00.000Z`, symbolData: bundledSymbolData });
    // At 08:30Z the Oslo clock shows 09:30, inside the activity's 09:00 to 10:00 and past the
    // 07:30 point. The towel step fell at 08:50, so it has the priority current even though it is
    // done and sits in the other list. The queue gets the same `now` as the view model, so that
    // activity states and due times describe one moment.
    const queue = buildBildeMinDagActionQueue(viewModel, `${DAY}T08:30:00.000Z`);
    expect(labels(queue.focus)).toEqual(['activity:act_swim=current', 'routine:rpt_teeth=due', 'checklist:chk_bag=unscheduled']);
    expect(labels(queue.completed)).toEqual(['step:towel=current']);
    const [stepEntry] = queue.completed;
    // The kind check lets `activity` be read; for another kind the expression is `false` and the
    // assertion fails. `toBe` asks for the same object, so a copy with equal fields would not
    // pass.
    expect(stepEntry?.action.kind === 'activity_step' && stepEntry.action.activity).toBe(viewModel.activities[0]);
    expect(stepEntry?.action.item).toBe(viewModel.activities[0]?.substeps[0]);
    expect(queue.focus.map((entry) => entry.action.item)).toEqual([viewModel.activities[0], viewModel.routinePoints[0], viewModel.checklistItems[0]]);
    // `toEqual` above compares by value; this asks for the identical record.
    expect(queue.focus[2]?.action.item).toBe(viewModel.checklistItems[0]);
  });
});

describe('the routine steps of the picture day over the time of day', () => {
  // `rpt_teeth` and `rpt_water` are both open and share the morning tab. What separates them in
  // the evening is the end time `rpt_water` carries itself.
  const points = [
    plannerRoutinePoint({ routinePointId: 'rpt_teeth', routineTabId: 'morgen', startTime: '07:00' }),
    plannerRoutinePoint({ routinePointId: 'rpt_clothes', routineTabId: 'morgen', startTime: '07:15', done: true }),
    // A step of its own window that runs the whole day.
    plannerRoutinePoint({ routinePointId: 'rpt_water', routineTabId: 'morgen', startTime: '00:00', endTime: '23:59' }),
    plannerRoutinePoint({ routinePointId: 'rpt_bed', routineTabId: 'kveld', startTime: '21:00' }),
  ];
  // The two instants are 07:30 and 20:00 in Oslo. The points at 00:00 and 07:00 have started by
  // the first and sort by start, while 21:00 lies ahead in both rows.
  it.each([
    { name: 'in the morning the open morning step is due', now: `${DAY}T06:30:00.000Z`, focus: ['routine:rpt_water=due', 'routine:rpt_teeth=due', 'routine:rpt_bed=upcoming'] },
    { name: 'at 20:00 the open morning step is not offered, the whole-day step and the evening are', now: `${DAY}T19:00:00.000Z`, focus: ['routine:rpt_water=due', 'routine:rpt_bed=upcoming'] },
  ])('$name; a done step stays among the completed', ({ now, focus }) => {
    const snapshot = plannerSnapshot({ profile: 'bilde', routinePoints: points });
    const viewModel = buildMinDagViewModel({ routines: dayRoutines, requiredMobileText, resolveMobileText, snapshot, now, symbolData: bundledSymbolData });
    const queue = buildBildeMinDagActionQueue(viewModel, now);
    // The completed list is the same for both rows: the done 07:15 point stays, still marked due,
    // even at 20:00 when the open morning point is gone.
    expect([labels(queue.focus), labels(queue.completed)]).toEqual([focus, ['routine:rpt_clothes=due']]);
  });
});

describe('isBildeNowPriority', () => {
  // `as const` keeps each priority a literal type instead of a plain `string`. A thing without a
  // time does not count as now, although it sorts ahead of upcoming ones.
  it.each([
    ['current', true],
    ['due', true],
    ['unscheduled', false],
    ['upcoming', false],
  ] as const)('%s → %s', (priority, expected) => {
    expect(isBildeNowPriority(priority)).toBe(expected);
  });
});

describe('isBildeReopenableAction', () => {
  // A step action carries its activity. Both step rows share this one, so only the step's own
  // `locked` flag can explain their different results.
  const activity = card('swim', '09:00');
  // What decides depends on the kind: the lock for a step, `canUserCheckOff` for routine points
  // and checklist items, and neither for an activity. The activity id `locked` in the last row is
  // only a name and sets no flag.
  it.each<[string, BildeAction, boolean]>([
    ['an open step', { kind: 'activity_step', activity, item: step('s', { kind: 'at_start' }) }, true],
    ['a locked step', { kind: 'activity_step', activity, item: step('s', { kind: 'at_start' }, { locked: true }) }, false],
    ['a routine point the person may check off', { kind: 'routine', item: routine() }, true],
    ['a routine point the person may not check off', { kind: 'routine', item: routine({ canUserCheckOff: false }) }, false],
    ['a checklist item the person may check off', { kind: 'checklist', item: item() }, true],
    ['a checklist item the person may not check off', { kind: 'checklist', item: item({ canUserCheckOff: false }) }, false],
    ['any activity', { kind: 'activity', item: card('locked', '09:00', { done: true }) }, true],
  ])('%s → %s', (_name, action, expected) => {
    expect(isBildeReopenableAction(action)).toBe(expected);
  });
});
