/*
 * Follows the bridge functions along their path: snapshot points and committed edits become one
 * source edit per tab, an edit becomes a plan that weighs bridges against routine reminders, the
 * presented bridges become intents for a date, and the re-top passes the remaining ones to the
 * port. Time enters as date keys and ISO strings, so no clock is faked. The port is a recorder,
 * which lets the re-top cases assert exactly what would be scheduled. The cases share no mutable
 * state.
 */
import { describe, expect, it } from 'vitest';
import { ADA, BO, bootRoutinePoint, bootSnapshot } from '../../../test-support/plannerSnapshotFixtures';
import type { ReminderNotificationIntent } from './localNotificationPort';
import { buildRoutineReminderNotificationIntentsFromBootSnapshot } from './reminderRecords';
import {
  bridgeRetopDateKeys,
  buildRoutineBridgeNotificationIntents,
  buildRoutineBridgeSchedulePlan,
  retopRoutineBridgeNotifications,
  routineBridgeId,
  routineBridgeSourceEdits,
  routineReminderIntentsToBridgeSuppressionCandidates,
  type RoutineBridgeSourceEdit,
} from './routineBridgeNotifications';

/**
 * The defaults make a point that qualifies for a bridge, so an override can break a single
 * condition. Overrides are spread last and shallowly: passing `reminderOptions: {}` replaces the
 * whole object and leaves no wall time.
 */
const point = (id: string, overrides: Record<string, unknown> = {}) =>
  bootRoutinePoint({ routinePointId: id, titleKey: `Steg ${id}`, routineTabId: 'morgen', reminderOptions: { routineWallTime: '07:15' }, ...overrides });

/**
 * `showOnMinDag` is left out on purpose of the defaults: the plan drops a step only when the flag
 * is exactly false, so an undefined flag counts as shown.
 */
const step = (id: string, suggestedTime: string, overrides: Record<string, unknown> = {}): RoutineBridgeSourceEdit['steps'][number] => ({
  id,
  displayName: `Steg ${id}`,
  symbolName: 'rutine',
  suggestedTime,
  sortOrder: 0,
  supportControlled: false,
  ...overrides,
});

const edit = (tabId: string, steps: RoutineBridgeSourceEdit['steps']): RoutineBridgeSourceEdit => ({ tabId, savedAtIso: '1970-01-01T00:00:00.000Z', steps });

describe('source edits', () => {
  it('keep the person\'s shown points with a wall time, grouped by tab; a committed edit replaces its tab', () => {
    const snapshot = bootSnapshot({
      routinePoints: [
        point('rpt_a'),
        point('rpt_other_person', { ownerPersonId: BO }),
        point('rpt_no_tab', { routineTabId: undefined }),
        point('rpt_hidden', { showOnMinDag: false }),
        point('rpt_no_time', { reminderOptions: {} }),
        point('rpt_evening', { routineTabId: 'kveld', reminderOptions: { routineWallTime: '19:00' } }),
        point('rpt_b', { reminderOptions: { routineWallTime: '08:00' } }),
      ],
    });
    // Tabs come out in the order they first occur among the points. `rpt_b` stands after the
    // evening point in the input, yet joins the `morgen` group that `rpt_a` opened.
    const fromSnapshot = routineBridgeSourceEdits({ committed: [], snapshot, personId: ADA });
    expect(fromSnapshot.map((entry) => [entry.tabId, entry.steps.map((s) => `${s.id}@${s.suggestedTime}`)])).toEqual([
      ['morgen', ['rpt_a@07:15', 'rpt_b@08:00']],
      ['kveld', ['rpt_evening@19:00']],
    ]);
    // One committed step takes the place of both `rpt_a` and `rpt_b`, since replacement goes by
    // tab and not by step. `kveld` now comes first because untouched snapshot tabs precede the
    // committed edits.
    const withCommit = routineBridgeSourceEdits({ committed: [edit('morgen', [step('rpt_new', '06:30')])], snapshot, personId: ADA });
    expect(withCommit.map((entry) => [entry.tabId, entry.steps.map((s) => s.id)])).toEqual([
      ['kveld', ['rpt_evening']],
      ['morgen', ['rpt_new']],
    ]);
  });

  // Committed steps do not pass through the snapshot's wall time check, so the plan tests the time
  // itself: two hour digits from 00 to 23, a colon, and minutes up to 59.
  it.each([
    ['an empty time', ''],
    ['a one-digit hour', '7:15'],
    ['hour 24', '24:00'],
  ])('a step with %s gives no candidate', (_, time) => {
    // Asserting on `candidates` is stricter than asserting on `presented`: such a step must not
    // turn up among the suppressed ones either.
    expect(buildRoutineBridgeSchedulePlan({ committed: edit('morgen', [step('rpt_a', time)]), tabAutoDisplayOnMinDag: true }).candidates).toEqual([]);
  });

  it('a step not shown on the day view gives no candidate', () => {
    expect(buildRoutineBridgeSchedulePlan({ committed: edit('morgen', [step('rpt_a', '07:15', { showOnMinDag: false })]), tabAutoDisplayOnMinDag: true }).candidates).toEqual([]);
  });
});

describe('ids and dates', () => {
  // Each run of characters outside ASCII letters, digits and underscore becomes one underscore,
  // and outer underscores are then trimmed. So `--Tann børste--` passes through `_Tann_b_rste_`
  // and ends as `tann_b_rste`; the time only loses its colon.
  it.each([
    ['custom:Kveld ute', 'rpt_a', '07:15', 'bridge_custom_kveld_ute_rpt_a_0715'],
    ['morgen', '--Tann børste--', '23:59', 'bridge_morgen_tann_b_rste_2359'],
  ])('%s / %s at %s slugs to %s', (tabId, stepId, time, expected) => {
    expect(routineBridgeId(tabId, stepId, time)).toBe(expected);
  });

  // 30 February has the right digit shape, but it either fails to parse or rolls over into March.
  // Comparing the parsed date with the key catches both, so no second day is derived from it.
  it.each([
    ['2026-03-02', ['2026-03-02', '2026-03-03']],
    ['2026-12-31', ['2026-12-31', '2027-01-01']],
    ['2026-02-30', ['2026-02-30']],
    ['not a date', ['not a date']],
  ])('%s gives %j', (dateKey, expected) => {
    expect(bridgeRetopDateKeys(dateKey)).toEqual(expected);
  });
});

describe('precedence over routine reminders', () => {
  // The reminder repeats on all seven weekdays, so the two-day range below yields one reminder per
  // offset and day, whatever weekday the date falls on.
  const snapshotWithReminder = (offsets: readonly string[]) =>
    bootSnapshot({ routinePoints: [point('rpt_a', { reminderOptions: { routineWallTime: '07:15', offsets, recurrence: { repeatsDaily: true, weekdays: ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] } } })] });

  // Suppression needs the same step and the same minute. Ten minutes before 07:15 is
  // `rpt_a@07:05`, which does not match the bridge's `rpt_a@07:15`.
  it.each([
    { name: 'an at_start reminder at 07:15 suppresses the bridge', offsets: ['at_start'], bridges: 0 },
    { name: 'a reminder 10 minutes before leaves it', offsets: ['10_min_before'], bridges: 1 },
    { name: 'no routine reminder leaves it', offsets: [], bridges: 1 },
  ])('$name', ({ offsets, bridges }) => {
    const snapshot = snapshotWithReminder(offsets);
    const reminderIntents = buildRoutineReminderNotificationIntentsFromBootSnapshot(snapshot, ADA, '2026-03-02', 2);
    // Without this count, a builder that returned no reminders would let the rows expecting one
    // bridge pass for the wrong reason.
    expect(reminderIntents.length).toBe(offsets.length * 2);
    const [source] = routineBridgeSourceEdits({ committed: [], snapshot, personId: ADA });
    // The suppression key has no date, so the at-start reminders of both days fold into one
    // candidate, and the resulting plan holds for either day.
    const plan = buildRoutineBridgeSchedulePlan({ committed: source!, tabAutoDisplayOnMinDag: true, routinePointReminders: routineReminderIntentsToBridgeSuppressionCandidates(reminderIntents) });
    // A routine reminder is itself among the presented candidates, so the bridges must be picked
    // out by kind before counting.
    expect(plan.decision.presented.filter((candidate) => candidate.kind === 'routine_auto_display_bridge')).toHaveLength(bridges);
  });

  it('a tab that does not show itself on the day view suppresses its bridges', () => {
    // No reminders are passed, so the tab's flag alone moves the bridge to `suppressed`. It
    // remains a candidate, unlike a hidden step.
    const plan = buildRoutineBridgeSchedulePlan({ committed: edit('custom:stille', [step('rpt_a', '07:15')]), tabAutoDisplayOnMinDag: false });
    expect(plan.decision).toMatchObject({ presented: [], suppressed: [{ kind: 'routine_auto_display_bridge', pointId: 'rpt_a' }] });
  });

  // The wall time is read straight from the text, so winter and summer offsets both give 07:15.
  // The `Z` form would really be 08:15 in Oslo in March, so its digits must not be used; the last
  // row lacks seconds and does not match.
  it.each([
    ['2026-03-02T07:15:00+01:00', ['07:15']],
    ['2026-07-02T07:15:00+02:00', ['07:15']],
    ['2026-03-02T07:15:00.000Z', []],
    ['2026-03-02T07:15+01:00', []],
  ])('a reminder at %s suppresses at %j', (scheduledAt, expected) => {
    // The cast is enough because the conversion reads just these three fields.
    const intent = { activityId: 'rpt_a', reminderId: 'r', scheduledAt } as ReminderNotificationIntent;
    expect(routineReminderIntentsToBridgeSuppressionCandidates([intent]).map((candidate) => candidate.startTime)).toEqual(expected);
  });
});

describe('bridge intents and the re-top', () => {
  const recording = () => {
    // One inner array per port call, so the nested expectations below also prove that the port was
    // called exactly once.
    const scheduled: string[][] = [];
    return {
      scheduled,
      port: {
        scheduleReminderNotifications: async (intents: readonly ReminderNotificationIntent[]) => {
          scheduled.push(intents.map((intent) => `${intent.intentId}@${intent.scheduledAt}`));
          return { scheduledIntentIds: intents.map((intent) => intent.intentId), rejectedIntentIds: [], deferredIntentIds: [] };
        },
        cancelReminderNotifications: async () => undefined,
      },
    };
  };
  // The plan holds wall times but no date, so this single plan can serve every date key given to
  // `intentsOf`.
  const plan = buildRoutineBridgeSchedulePlan({ committed: edit('morgen', [step('rpt_a', '07:15')]), tabAutoDisplayOnMinDag: true });
  const intentsOf = (dateKeys: readonly string[]) => dateKeys.flatMap((dateKey) => buildRoutineBridgeNotificationIntents({ plan, personId: ADA, dateKey, profile: 'enkel' }));

  it('a calm intent that opens the day view at the step', () => {
    // Neither id contains the date; only `scheduledAt` does, with the winter offset that applies
    // on 2 March. The unslugged step id survives in `activityId` and the link parameters.
    expect(intentsOf(['2026-03-02'])).toEqual([
      {
        intentId: 'notification:bridge_morgen_rpt_a_0715',
        reminderId: 'bridge_morgen_rpt_a_0715',
        personId: ADA,
        activityId: 'rpt_a',
        scheduledAt: '2026-03-02T07:15:00+01:00',
        titleKey: 'Steg rpt_a',
        profile: 'enkel',
        attentionMode: 'visual_only',
        channel: 'vibration',
        deliveryClass: 'calm',
        requiresAcknowledgement: false,
        deepLinkTarget: 'mobile.day.min',
        deepLinkParams: { routineTabId: 'morgen', routinePointId: 'rpt_a' },
      },
    ]);
  });

  // Today's and tomorrow's intents share one id, so only one may reach the port. A bridge due
  // exactly now still counts as ahead. At 08:00 today's has passed, and tomorrow's lies 23 hours
  // 15 minutes ahead, inside the 24-hour window.
  it.each([
    { now: '2026-03-02T06:00:00+01:00', expected: '2026-03-02T07:15:00+01:00' },
    { now: '2026-03-02T07:15:00+01:00', expected: '2026-03-02T07:15:00+01:00' },
    { now: '2026-03-02T08:00:00+01:00', expected: '2026-03-03T07:15:00+01:00' },
  ])('at $now one notification, at $expected', async ({ now, expected }) => {
    const { port, scheduled } = recording();
    // Cutting the first ten characters gives the Oslo date only because `now` is written with the
    // Oslo offset.
    await retopRoutineBridgeNotifications({ intents: intentsOf(bridgeRetopDateKeys(now.slice(0, 10))), now, previouslyScheduledIntentIds: [], notifications: port });
    expect(scheduled).toEqual([[`notification:bridge_morgen_rpt_a_0715@${expected}`]]);
  });

  it('two step ids that slug alike in one tab at one time share one notification', async () => {
    // A space and a hyphen both become an underscore, so these two steps get the same bridge id
    // although their point ids differ.
    const twin = buildRoutineBridgeSchedulePlan({ committed: edit('morgen', [step('rpt a', '07:15'), step('rpt-a', '07:15')]), tabAutoDisplayOnMinDag: true });
    const intents = buildRoutineBridgeNotificationIntents({ plan: twin, personId: ADA, dateKey: '2026-03-02', profile: 'enkel' });
    // Building intents does not remove duplicates; both are still here, and it is the re-top that
    // reduces them to one.
    expect(intents.map((intent) => intent.intentId)).toEqual(['notification:bridge_morgen_rpt_a_0715', 'notification:bridge_morgen_rpt_a_0715']);
    const { port, scheduled } = recording();
    await retopRoutineBridgeNotifications({ intents, now: '2026-03-02T06:00:00+01:00', previouslyScheduledIntentIds: [], notifications: port });
    expect(scheduled).toEqual([['notification:bridge_morgen_rpt_a_0715@2026-03-02T07:15:00+01:00']]);
  });
});
