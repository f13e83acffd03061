/*
 * Exercises the now/next publication from a boot snapshot to the two surface ports, along with the
 * refresh delay, the timer rounding and the native local snapshot. Most cases take a fixed plan
 * for 10 March 2026 through the real planner and view model, publish it to ports that record their
 * calls, and compare both the result and the calls. The clock is not read: each case passes its
 * own time, so offsets and dates decide the outcome. The native snapshot cases skip the planner
 * and the ports and build their view model by hand.
 */
import { describe, expect, it } from 'vitest';
import type { MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import { toPrivacySafeNowNextSnapshot, type NowNextPayload } from '../../../../platform/capabilities/nowNext';
import { completed, fallbackAction, type CapabilityActionOutcome } from '../../../../platform/capabilities/records';
import { ADA, bootActivity, bootSnapshot } from '../../../../test-support/plannerSnapshotFixtures';
import { plannerSnapshotFromBootSnapshot } from '../../../plannerData';
import { buildNowNextViewModel } from '../../../timers';
import {
  buildNowNextNativeLocalSnapshot,
  EMPTY_NOW_NEXT_VIEW_MODEL,
  nextNowNextRefreshDelayFromBootSnapshot,
  nowNextTimerPublicationRemainingSeconds,
  publishNowNextFromBootSnapshot,
  toPrivacySafeNowNextHostSnapshot,
  type NowNextPlannerReader,
  type NowNextSurfacePorts,
  type NowNextTimerState,
  type NowNextViewCard,
} from './nowNextPublication';
import { supportedNowNextPublication, unsupportedNowNextPublication } from './nowNextSurfaceOutcomes';

/**
 * Uses the real planner and timers code, so a change there to what counts as now or next shows up
 * in these expectations too.
 */
const planner: NowNextPlannerReader = {
  plannerSnapshot: (snapshot, activePersonId) => plannerSnapshotFromBootSnapshot(snapshot, { activePersonId }),
  viewModel: (plan, nowIso) => buildNowNextViewModel(plan, nowIso, null),
};
/**
 * The null plan is what marks the planner as unavailable. The publication then uses its own empty
 * view model and does not call `viewModel`, which is here to satisfy the interface.
 */
const noPlanner: NowNextPlannerReader = { plannerSnapshot: () => null, viewModel: () => EMPTY_NOW_NEXT_VIEW_MODEL };

/**
 * Gives an ISO time on a whole minute: `at('09:15')` is `2026-03-10T09:15:00+01:00`. The default
 * offset is Oslo's winter time, so a date in summer time must pass `+02:00` itself or it names
 * another instant.
 */
const at = (time: string, date = '2026-03-10', offset = '+01:00') => `${date}T${time}:00${offset}`;
const MINUTE = 60_000;

/**
 * Leaves a gap from 10:00 to 10:30 and nothing of today's own after 11:00, so one plan yields all
 * three plan states.
 */
const day = bootSnapshot({
  activities: [
    bootActivity({ activityId: 'act_school', titleKey: 'Skole', startsAt: at('09:00'), endsAt: at('10:00') }),
    bootActivity({ activityId: 'act_swim', titleKey: 'Svømming', startsAt: at('10:30'), endsAt: at('11:00') }),
    // Begun yesterday and still running: not today's plan.
    bootActivity({ activityId: 'act_night', titleKey: 'Natt', startsAt: at('23:00', '2026-03-09'), endsAt: at('12:00') }),
  ],
});

type Call = `${'widget' | 'liveActivity'}.${'publish' | 'clear'}`;

/**
 * Both ports write to one shared list, so the order of calls across the surfaces can be checked. A
 * call is noted before `answer` runs, so one that rejects is still recorded. The default answer
 * completes with the surface's capability id and uses the call name as evidence id.
 */
function recordingPorts(answer: (call: Call) => Promise<CapabilityActionOutcome> = async (call) => completed(call.startsWith('widget') ? 'widget_now_next' : 'lock_screen_live_activity', call)) {
  const calls: { call: Call; payload?: NowNextPayload }[] = [];
  const port = (surface: 'widget' | 'liveActivity') => ({
    publish: (payload: NowNextPayload) => {
      calls.push({ call: `${surface}.publish`, payload });
      return answer(`${surface}.publish`);
    },
    clear: () => {
      calls.push({ call: `${surface}.clear` });
      return answer(`${surface}.clear`);
    },
  });
  const ports: NowNextSurfacePorts = { widget: port('widget'), liveActivity: port('liveActivity') };
  return { ports, calls, names: () => calls.map(({ call }) => call) };
}

/**
 * Overrides are spread last and win. The default total of 600 s is large enough that the cap at
 * the total does not affect a remaining time of 61 s; a case that tests the cap lowers the total.
 */
const countdown = (remainingSeconds: number, over: Partial<NowNextTimerState> = {}): NowNextTimerState => ({
  runState: 'running',
  direction: 'countdown',
  totalSeconds: 600,
  remainingSeconds,
  visualStyle: 'ring',
  link: null,
  ...over,
});

/**
 * Hands back the promise unawaited beside the recorder; await `result` before reading the calls.
 * When a case passes its own `ports`, the returned recorder is not connected to them and stays
 * empty.
 */
function publish(now: string, options: { snapshot?: MobileBootSnapshot; timerState?: NowNextTimerState | null; privacyMode?: 'full' | 'private_summary'; reader?: NowNextPlannerReader; ports?: NowNextSurfacePorts } = {}) {
  const recorder = recordingPorts();
  return {
    recorder,
    result: publishNowNextFromBootSnapshot({
      snapshot: options.snapshot ?? day,
      activePersonId: ADA,
      now,
      privacyMode: options.privacyMode ?? 'full',
      timerState: options.timerState ?? null,
      ports: options.ports ?? recorder.ports,
      publicationSupport: supportedNowNextPublication,
      planner: options.reader ?? planner,
    }),
  };
}

describe('what is now and next, and when it is published again', () => {
  // The delay runs to the nearest later boundary plus the 250 ms margin: from 09:15 to the end at
  // 10:00 is 45 min, from 10:10 to the start at 10:30 is 20 min, from 11:30 to midnight is 12.5 h.
  // Were the night activity counted in the last case, its end at 12:00 would give 30 min instead.
  it.each([
    { name: 'during the first activity', now: at('09:15'), planState: 'current_activity', nowId: 'act_school', nextId: 'act_swim', delayMs: 45 * MINUTE + 250 },
    { name: 'between the two', now: at('10:10'), planState: 'between_activities', nowId: null, nextId: 'act_swim', delayMs: 20 * MINUTE + 250 },
    { name: 'after the last, yesterday\'s still running', now: at('11:30'), planState: 'empty_day', nowId: null, nextId: null, delayMs: 12.5 * 60 * MINUTE + 250 },
  ])('$name: $planState', async ({ now, planState, nowId, nextId, delayMs }) => {
    const result = await publish(now).result;
    expect(result.payload).toMatchObject({ planState, now: nowId === null ? null : { activityId: nowId }, next: nextId === null ? null : { activityId: nextId } });
    expect(nextNowNextRefreshDelayFromBootSnapshot({ snapshot: day, activePersonId: ADA, now, planner })).toBe(delayMs);
  });

  // Clocks go forward on 29 March 2026 and back on 25 October, making days of 23 and 25 hours.
  // From 00:30 that leaves 22.5 and 24.5 hours, where adding a fixed 24 hours to the last midnight
  // would give 23.5 for each row.
  it.each([
    // The wall-clock midnight of the next date, whatever the length of the day.
    { name: 'the spring change day', now: at('00:30', '2026-03-29', '+01:00'), hours: 22.5 },
    { name: 'the autumn change day', now: at('00:30', '2026-10-25', '+02:00'), hours: 24.5 },
    { name: 'an ordinary day', now: at('00:30', '2026-03-11'), hours: 23.5 },
  ])('an empty day refreshes at the next Oslo midnight on $name', ({ now, hours }) => {
    expect(nextNowNextRefreshDelayFromBootSnapshot({ snapshot: bootSnapshot({ activities: [] }), activePersonId: ADA, now, planner })).toBe(hours * 60 * MINUTE + 250);
  });

  it('without a plan clears both surfaces and waits for midnight; a now that does not read gives no refresh', async () => {
    const { result, recorder } = publish(at('09:15'), { reader: noPlanner });
    expect(await result).toMatchObject({ status: 'completed', published: false, payload: null, hostSnapshot: null });
    // Sorted because the two clears are started together and their order does not matter here.
    expect(recorder.names().sort()).toEqual(['liveActivity.clear', 'widget.clear']);
    // The plan has activities, but without a planner none of their boundaries are seen, so the
    // 10:00 end does not shorten the wait: 09:15 to midnight is 14 h 45 min.
    expect(nextNowNextRefreshDelayFromBootSnapshot({ snapshot: day, activePersonId: ADA, now: at('09:15'), planner: noPlanner })).toBe((14 * 60 + 45) * MINUTE + 250);
    // The view model is read before the time is checked, and a reader's `viewModel` may throw for
    // a malformed time. With no plan it is not called, so the null from the failed parse is what
    // comes back.
    expect(nextNowNextRefreshDelayFromBootSnapshot({ snapshot: day, activePersonId: ADA, now: 'i morgen', planner: noPlanner })).toBeNull();
  });
});

describe('the timer in the publication', () => {
  // Rounding goes up to whole minutes and is then capped at the total: 61 s becomes 120, but with
  // a total of 90 s it becomes 90. Exactly 60 stays 60, and 0 is refused rather than rounded.
  it.each([
    { name: '61 s left of 10 min', timer: countdown(61), rounded: 120 },
    { name: '61 s left of 90 s', timer: countdown(61, { totalSeconds: 90 }), rounded: 90 },
    { name: 'exactly one minute left', timer: countdown(60), rounded: 60 },
    { name: 'nothing left', timer: countdown(0), rounded: null },
    { name: 'a count-up', timer: countdown(61, { direction: 'countup' }), rounded: null },
    { name: 'a paused countdown', timer: countdown(61, { runState: 'paused' }), rounded: null },
  ])('$name: publishable as $rounded', async ({ timer, rounded }) => {
    expect(nowNextTimerPublicationRemainingSeconds(timer)).toBe(rounded);
    // The provider passes only a publishable timer; the payload carries its exact seconds.
    const { result, recorder } = publish(at('09:15'), { timerState: rounded === null ? null : timer });
    const payload = (await result).payload!;
    // The payload leaves the `timer` key out when there is none, hence the `?? null`. With 61 s
    // left it carries 61, not the rounded 120, which serves to decide when to publish again.
    expect(payload.timer ?? null).toEqual(rounded === null ? null : { visualStyle: 'ring', remainingSeconds: timer.remainingSeconds, totalSeconds: timer.totalSeconds });
    expect(recorder.names()).toEqual(['widget.publish', rounded === null ? 'liveActivity.clear' : 'liveActivity.publish']);
  });

  // At 10:10 the timer itself is publishable, but the current slot is empty, so the payload drops
  // it. The key must be absent: its being undefined is what selects clear over publish for the
  // live activity.
  it('a running countdown with no current activity clears the live activity', async () => {
    const { result, recorder } = publish(at('10:10'), { timerState: countdown(300) });
    expect((await result).payload).not.toHaveProperty('timer');
    expect(recorder.names()).toEqual(['widget.publish', 'liveActivity.clear']);
  });
});

describe('surface outcomes', () => {
  // The rejection must become an outcome for its own surface. If it escaped, the joined wait would
  // reject and the live activity's completed result would be lost with it.
  it('a throwing port is not wired and the publication falls back', async () => {
    const { ports } = recordingPorts(async (call) => {
      if (call === 'widget.publish') throw new Error('module gone');
      return completed('lock_screen_live_activity', 'cleared');
    });
    const result = await publish(at('09:15'), { ports }).result;
    expect(result).toMatchObject({ status: 'fallback', published: false, unsupported: null });
    expect(result.widget).toEqual({
      status: 'fallback',
      surface: 'widget',
      action: 'publish',
      capabilityId: 'widget_now_next',
      reason: 'not_wired',
      fallbackTestId: 'native.widget_now_next.fallback',
      messageKey: 'timer.now_next.status.native_error',
      message: 'widget publish fell back: not_wired (timer.now_next.status.native_error): module gone',
    });
    expect(result.fallbacks).toEqual([result.widget]);
    expect(result.liveActivity).toEqual({ status: 'completed', surface: 'liveActivity', action: 'clear', capabilityId: 'lock_screen_live_activity', evidenceId: 'cleared' });
  });

  it('a port\'s own fallback is reported with its reason and key, widget first', async () => {
    const { ports } = recordingPorts(async (call) => fallbackAction(call.startsWith('widget') ? 'widget_now_next' : 'lock_screen_live_activity', 'device_artifact_missing', 'timer.now_next.status.unsupported'));
    const result = await publish(at('09:15'), { ports }).result;
    expect(result.status).toBe('fallback');
    // Completed outcomes carry no `message`, so the `in` test narrows the union before the field
    // is read.
    expect(result.fallbacks.map((outcome) => [outcome.surface, 'message' in outcome ? outcome.message : null])).toEqual([
      ['widget', 'widget publish fell back: device_artifact_missing (timer.now_next.status.unsupported)'],
      ['liveActivity', 'liveActivity clear fell back: device_artifact_missing (timer.now_next.status.unsupported)'],
    ]);
  });

  // Support is checked before any port is used. Hidden surfaces count as unsupported, not as
  // fallbacks, so that list stays empty.
  it('an unsupported publication hides both surfaces without calling them', async () => {
    const recorder = recordingPorts();
    const result = await publishNowNextFromBootSnapshot({
      snapshot: day,
      activePersonId: ADA,
      now: at('09:15'),
      privacyMode: 'full',
      timerState: null,
      ports: recorder.ports,
      publicationSupport: unsupportedNowNextPublication(),
      planner,
    });
    expect(result).toMatchObject({ status: 'unsupported', published: false, payload: null, hostSnapshot: null, fallbacks: [] });
    expect(result.unsupported).toBe(result.widget);
    expect(result.liveActivity).toEqual({
      status: 'hidden_unavailable',
      surface: 'liveActivity',
      action: 'hide',
      capabilityId: 'lock_screen_live_activity',
      reason: 'unsupported_platform',
      hidden: true,
      messageKey: 'timer.now_next.status.unsupported',
      message: 'liveActivity hidden: unsupported_platform (timer.now_next.status.unsupported)',
    });
    expect(recorder.calls).toEqual([]);
  });
});

describe('titles outside the app', () => {
  // The marks show that a title went through the resolver; the host snapshot keeps the bare key.
  const resolveText = (key: string) => `«${key}»`;
  const titlesOf = (payload: NowNextPayload) => ({
    host: [toPrivacySafeNowNextHostSnapshot(payload).now?.titleKey, toPrivacySafeNowNextHostSnapshot(payload).next?.titleKey],
    port: [toPrivacySafeNowNextSnapshot(payload, resolveText).now?.title, toPrivacySafeNowNextSnapshot(payload, resolveText).next?.title],
  });

  // Here the privacy mode replaces the titles, whatever each activity's visibility; the other slot
  // fields are copied unchanged.
  it('a supporter\'s view shows the neutral title in both slots and keeps ids and times', async () => {
    const result = await publish(at('09:15'), { privacyMode: 'private_summary' }).result;
    expect(result.payload?.privacyMode).toBe('private_summary');
    expect(result.hostSnapshot).toMatchObject({
      planState: 'current_activity',
      privacyMode: 'private_summary',
      now: { activityId: 'act_school', titleKey: 'widget.now_next.private_summary', startsAtIso: at('09:00') },
      next: { activityId: 'act_swim', titleKey: 'widget.now_next.private_summary' },
      soundOffEquivalent: true,
      forbiddenFieldsAbsent: true,
    });
    expect(titlesOf(result.payload!).port).toEqual(['«widget.now_next.private_summary»', '«widget.now_next.private_summary»']);
  });

  // The mode is `full`, so the activity's visibility alone decides the title, and the swap has
  // already happened in the payload.
  it.each([
    { visibility: 'all_supporters', title: 'Tannlege' },
    { visibility: 'private', title: 'widget.now_next.private_summary' },
    { visibility: 'selected_supporters', title: 'widget.now_next.private_summary' },
  ])('the person\'s own $visibility activity goes out as $title on the widget and the live activity', async ({ visibility, title }) => {
    const snapshot = bootSnapshot({
      activities: [bootActivity({ activityId: 'act_dentist', titleKey: 'Tannlege', visibility, selectedSupportPrincipalIds: [], startsAt: at('09:00'), endsAt: at('10:00') })],
    });
    // The countdown is needed for the live activity to be published at all; without it that port
    // is cleared and receives no payload to compare.
    const { result, recorder } = publish(at('09:15'), { snapshot, timerState: countdown(300) });
    const payload = (await result).payload!;
    expect(titlesOf(payload)).toEqual({ host: [title, undefined], port: [resolveText(title), undefined] });
    // What both ports were handed.
    expect(recorder.calls.map(({ payload: sent }) => sent?.now?.titleKey)).toEqual([title, title]);
  });
});

describe('native local snapshot', () => {
  // A null end is accepted by the native snapshot, which does not read it, whereas the published
  // payload would drop such a card.
  const card = (startsAt: string | null, over: Partial<NowNextViewCard> = {}): NowNextViewCard => ({ kind: 'activity', activityId: 'act_swim', titleKey: 'Svømming', startsAt, endsAt: null, visibility: 'all_supporters', ...over });
  const snapshotAt = (next: NowNextViewCard | null, privacyCase: 'public' | 'private' | 'selected_support_not_authorized' = 'public') =>
    buildNowNextNativeLocalSnapshot({ surface: 'widget', privacyCase, viewModel: { ...EMPTY_NOW_NEXT_VIEW_MODEL, now: card(at('09:00')), next }, nowIso: at('10:00'), timer: null });

  // Minutes are rounded, and 1 to 119 show as relative. Twenty seconds rounds to 0 and a start ten
  // minutes ago is clamped to 0, so both fall back to the wall time, as 120 does.
  it.each([
    { name: 'in 30 minutes', start: at('10:30'), display: { mode: 'relative_minutes', labelKey: 'widget.starts_in_minutes', minutesUntilStart: 30 } },
    { name: 'in 119 minutes', start: at('11:59'), display: { mode: 'relative_minutes', labelKey: 'widget.starts_in_minutes', minutesUntilStart: 119 } },
    { name: 'in 120 minutes', start: at('12:00'), display: { mode: 'wall_time', labelKey: 'widget.starts_at_time', startsAtOsloWallTime: '12:00' } },
    { name: 'in 20 seconds', start: '2026-03-10T10:00:20+01:00', display: { mode: 'wall_time', labelKey: 'widget.starts_at_time', startsAtOsloWallTime: '10:00' } },
    { name: 'already begun', start: at('09:50'), display: { mode: 'wall_time', labelKey: 'widget.starts_at_time', startsAtOsloWallTime: '09:50' } },
  ])('the next slot starting $name', ({ start, display }) => {
    const snapshot = snapshotAt(card(start));
    expect(snapshot.next.startDisplay).toEqual(display);
    // The current slot keeps its wall time in each case, since relative minutes apply to the next
    // slot alone.
    expect(snapshot.now.startDisplay).toEqual({ mode: 'wall_time', labelKey: 'widget.starts_at_time', startsAtOsloWallTime: '09:00' });
  });

  // The stricter of the surface's case and the activity's visibility wins, so a public surface
  // still redacts a private activity. A missing start is tested before privacy and gives an empty
  // slot.
  it.each([
    { name: 'public', privacyCase: 'public', over: {}, shown: { display: 'public_activity', labelKey: 'Svømming', redactionReason: 'none', activityIdAbsent: false, titleAbsent: false } },
    { name: 'private', privacyCase: 'private', over: {}, shown: { display: 'redacted_fallback', labelKey: 'widget.next_activity', redactionReason: 'private_activity', activityIdAbsent: true, titleAbsent: true } },
    { name: 'a supporter not allowed', privacyCase: 'selected_support_not_authorized', over: {}, shown: { display: 'redacted_fallback', labelKey: 'widget.next_activity', redactionReason: 'selected_support_not_authorized', activityIdAbsent: true, titleAbsent: true } },
    { name: 'public, of a private activity', privacyCase: 'public', over: { visibility: 'private' }, shown: { display: 'redacted_fallback', labelKey: 'widget.next_activity', redactionReason: 'private_activity', activityIdAbsent: true, titleAbsent: true } },
    { name: 'an empty slot', privacyCase: 'public', over: { startsAt: null }, shown: { display: 'empty', labelKey: 'widget.no_activity', redactionReason: 'none', activityIdAbsent: true, titleAbsent: true, startDisplay: { mode: 'none', labelKey: 'widget.no_activity' } } },
  ] as const)('$name', ({ privacyCase, over, shown }) => {
    const next = snapshotAt(card(at('10:30'), over), privacyCase).next;
    expect(next).toMatchObject({ slot: 'next', ...shown, notesAbsent: true, photoAbsent: true, voiceTextAbsent: true, healthTextAbsent: true, supportOnlyAbsent: true });
    // Redaction hides title and id but not the time; an empty slot lacks the key altogether.
    expect('startsAtOsloWallTime' in next).toBe(shown.display !== 'empty');
  });

  it.each([
    { timer: null, expected: { running: false, remainingSeconds: 0, visualStyleKey: 'timer.visual.none' } },
    { timer: { visualStyle: 'ring', remainingSeconds: 61, totalSeconds: 600 }, expected: { running: true, remainingSeconds: 61, visualStyleKey: 'timer.visual.ring' } },
    { timer: { visualStyle: 'klokkeskive', remainingSeconds: 5, totalSeconds: 600 }, expected: { running: true, remainingSeconds: 5, visualStyleKey: 'timer.visual.klokkeskive' } },
  ])('timer $expected.visualStyleKey', ({ timer, expected }) => {
    // Unlike the payload, this snapshot shows a running timer even with no current activity.
    expect(buildNowNextNativeLocalSnapshot({ surface: 'liveActivity', privacyCase: 'public', viewModel: EMPTY_NOW_NEXT_VIEW_MODEL, nowIso: at('10:00'), timer }).timer).toEqual(expected);
  });

  // The wall time is matched before the instant is parsed, so a bare date fails with this message
  // whether or not it would parse.
  it('refuses a start without a wall time', () => {
    expect(() => snapshotAt(card('2026-03-10'))).toThrow('Expected ISO local datetime with wall time: 2026-03-10');
  });
});
