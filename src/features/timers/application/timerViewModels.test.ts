/*
 * Checks the timer view models, the route value readers and the read-aloud decoder against small
 * hand-built plans. Most cases are table rows: a plan, a clock time and the expected ids, minutes
 * or text. The encoded read-aloud strings that the screen model produces have the same key and
 * name=value form that the decoder cases at the end turn into sentences. Nothing is shared between
 * cases except constant fixtures, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { PlannerActivity, PlannerSnapshot } from '../../../core/planner/plannerSnapshotTypes';
import { ADA, viewer } from '../../../test-support/plannerSnapshotFixtures';
import { resolveTimerReadAloudTextWithCatalog } from './timerReadAloud';
import { startLinkedActivityTimer, type TimerStateSnapshot } from './state/timerState';
import {
  buildLinkTimerViewModel,
  buildNowNextViewModel,
  buildTimerScreenViewModel,
  preselectedLinkTimerActivityId,
  readRequestedBoolean,
  readRequestedNonNegativeSeconds,
  readRequestedPositiveSeconds,
  requestedLinkedTimerLink,
} from './timerViewModels';

/**
 * Puts a clock time on one fixed day and offset, so plan and now share a date prefix; a case about
 * another day has to override startsAt itself.
 */
const at = (time: string) => `2026-03-10T${time}:00+01:00`;

/**
 * The defaults let an activity through the owner and day-view filters: it belongs to the active
 * person and is shown on the day view. The title key is derived from the id, so an expected title
 * names its activity. Overrides are spread last and win.
 */
function activity(activityId: string, start: string, end: string, over: Partial<PlannerActivity> = {}): PlannerActivity {
  return {
    activityId,
    ownerPersonId: ADA,
    participantPersonIds: [ADA],
    titleKey: `title.${activityId}`,
    startsAt: at(start),
    endsAt: at(end),
    symbolName: 'eget_bilde',
    visibility: 'all_supporters',
    selectedSupportPrincipalIds: [],
    showOnMinDag: true,
    lock: { supportControlled: false, lockedMutations: [] },
    ...over,
  } as PlannerActivity;
}

const snapshotOf = (activities: PlannerActivity[]): PlannerSnapshot => ({ activePersonId: ADA, profile: 'full', viewer: viewer(), activities }) as unknown as PlannerSnapshot;

describe('now/next view model', () => {
  // The ratio is the time left over the whole length: 45 of 60 minutes give 0.75, and 15 of 60
  // give 0.25. In the overlap case b has already begun at 09:45, so it cannot be next either. A
  // zero-length activity fails because now must lie before its end.
  it.each([
    { name: 'the 10:00–11:00 activity at 10:15', activities: [activity('a', '10:00', '11:00')], now: '10:15', nowId: 'a', nextId: null, ratio: 0.75 },
    { name: 'overlaps at 09:45: the earliest start, no next', activities: [activity('b', '09:30', '11:00'), activity('a', '09:00', '10:00')], now: '09:45', nowId: 'a', nextId: null, ratio: 0.25 },
    { name: 'a start exactly at now is neither now nor next', activities: [activity('a', '10:00', '11:00'), activity('b', '10:30', '11:30')], now: '10:30', nowId: 'a', nextId: null, ratio: 0.5 },
    { name: 'a zero-length activity is never now', activities: [activity('a', '10:00', '10:00'), activity('c', '12:00', '13:00')], now: '10:00', nowId: null, nextId: 'c', ratio: null },
    { name: 'an activity begun yesterday is not now', activities: [activity('y', '23:00', '11:00', { startsAt: '2026-03-09T23:00:00+01:00' })], now: '10:00', nowId: null, nextId: null, ratio: null },
  ])('$name', ({ activities, now, nowId, nextId, ratio }) => {
    const model = buildNowNextViewModel(snapshotOf(activities), at(now), null);
    expect(model.now?.activityId ?? null).toBe(nowId);
    expect(model.next?.activityId ?? null).toBe(nextId);
    expect(model.now?.depletingIndicatorRatio ?? null).toBe(ratio);
  });

  // Both the activity's start and now are unreadable here. The case passes because the quick link
  // is answered before any date is parsed.
  it('a shown quick timer replaces the planner without reading it', () => {
    const link = { source: 'quick', activityId: null, nowTitleKey: 'Lekser', nextTitleKey: null, showInNowNext: true } as const;
    const model = buildNowNextViewModel(snapshotOf([activity('a', 'xx', '11:00')]), 'not a date', link);
    expect(model).toMatchObject({ now: { kind: 'quick', titleKey: 'Lekser', sourceLabelKey: 'timer.now_next.source.quick' }, next: null });
  });

  it('refuses a now that does not parse', () => {
    // This text has a valid date prefix and fails on the hour; the next one fails on the prefix,
    // which is checked first. Both plans are empty, so now is checked even with no activity to
    // compare.
    expect(() => buildNowNextViewModel(snapshotOf([]), '2026-03-10T25:99:00+01:00', null)).toThrow('Invalid ISO datetime: 2026-03-10T25:99:00+01:00');
    expect(() => buildNowNextViewModel(snapshotOf([]), 'i dag', null)).toThrow('Expected ISO local datetime with date prefix: i dag');
  });
});

describe('timer screen view model', () => {
  // A linked countdown of 20 minutes whose remaining seconds are set by hand; the overrides come
  // last, so a row can also change direction, run state or link.
  const running = (remainingSeconds: number, over: Partial<TimerStateSnapshot> = {}): TimerStateSnapshot => ({
    ...startLinkedActivityTimer({ minutes: 20, visualStyle: 'ring', activityId: 'a', titleKey: 'title.a', nextTitleKey: null }),
    remainingSeconds,
    ...over,
  });

  // 750 s are 12.5 minutes and read as 13, while a count-up of 119 s reads as 1, because elapsed
  // minutes are rounded down. The completed countdown without a link reads its total of 20
  // minutes, not the 0 s left.
  it.each([
    { name: 'a running linked countdown of 750 s', timer: running(750), activities: [], text: 'timer.read_aloud.remaining|minutter=13|aktivitet=title.a' },
    { name: 'with a next activity', timer: running(60), activities: [activity('n', '12:00', '13:00')], text: 'timer.read_aloud.remaining_with_next|minutter=1|aktivitet=title.a|neste=title.n' },
    { name: 'a running count-up of 119 s', timer: running(119, { direction: 'countup', totalSeconds: 0, link: null }), activities: [], text: 'timer.read_aloud.elapsed|minutter=1' },
    { name: 'an idle count-up', timer: running(0, { direction: 'countup', totalSeconds: 0, runState: 'idle' }), activities: [], text: null },
    { name: 'a completed countdown without a link', timer: running(0, { runState: 'completed', link: null }), activities: [], text: 'timer.read_aloud.idle|minutter=20' },
    { name: 'a completed linked countdown without a next title', timer: running(0, { runState: 'completed' }), activities: [], text: null },
  ])('reads aloud $name', ({ timer, activities, text }) => {
    expect(buildTimerScreenViewModel(timer, snapshotOf(activities), at('10:00')).readAloudText).toBe(text);
  });

  it('shows a completed state and the counter labels', () => {
    const model = buildTimerScreenViewModel(running(0, { runState: 'completed' }), snapshotOf([]), at('10:00'));
    expect(model).toMatchObject({ remainingLabel: '00:00', totalLabel: '20:00', counterLabelKey: 'timer.remaining', completionState: { titleKey: 'timer.completed.title' } });
  });
});

describe('link timer view model', () => {
  // 29 s would round to 0 minutes and are raised to 1; 90 s are 1.5 minutes and round to 2. With a
  // recommendation the ended flag stays false even though the activity is over, since a duration
  // is still on offer.
  it.each([
    { name: '29 s left', end: '10:00', now: '2026-03-10T09:59:31+01:00', recommended: undefined, ids: ['remaining_in_plan', 'choose_self'], minutes: 1, ended: false },
    { name: '90 s left', end: '10:00', now: '2026-03-10T09:58:30+01:00', recommended: undefined, ids: ['remaining_in_plan', 'choose_self'], minutes: 2, ended: false },
    { name: 'ended, with 15 recommended', end: '09:00', now: at('10:00'), recommended: 15, ids: ['recommended', 'choose_self'], minutes: 15, ended: false },
    { name: 'ended, nothing recommended', end: '09:00', now: at('10:00'), recommended: undefined, ids: ['choose_self'], minutes: undefined, ended: true },
  ])('offers durations for $name', ({ end, now, recommended, ids, minutes, ended }) => {
    const model = buildLinkTimerViewModel(snapshotOf([activity('a', '08:00', end)]), 'a', now, recommended);
    expect(model?.options.map((option) => option.id)).toEqual(ids);
    // The last row has choose_self first, an option with chips and no minutes, hence undefined.
    expect(model?.options[0]?.minutes).toBe(minutes);
    expect(model?.activityEnded).toBe(ended);
  });

  it('links to the first listed activity after the end, never throwing on a broken time', () => {
    const chosen = activity('a', '10:00', '11:00');
    // List order decides, not time: b at 12:00 is listed before c at 11:00, and c would also
    // qualify because it starts exactly at the end.
    expect(requestedLinkedTimerLink(chosen, [activity('b', '12:00', '13:00'), activity('c', '11:00', '12:00')])?.nextTitleKey).toBe('title.b');
    expect(requestedLinkedTimerLink({ ...chosen, endsAt: 'broken' }, [activity('b', '12:00', '13:00')])?.nextTitleKey).toBeNull();
  });
});

describe('the activity the link screen opens on', () => {
  const morning = activity('morning', '08:00', '09:00');
  const now = activity('now', '09:30', '10:30');
  const later = activity('later', '12:00', '13:00');
  // At 10:00 the morning activity is over, now runs from 09:30 to 10:30 and later is still to
  // come. The two rows that alter now take it out of the linkable set, by the day-view flag or by
  // its owner.
  it.each([
    { name: 'the one going on now', activities: [morning, later, now], expected: 'now' },
    { name: 'the next one between activities', activities: [morning, later], expected: 'later' },
    { name: 'the next one when the current is not on the day view', activities: [{ ...now, showOnMinDag: false }, later], expected: 'later' },
    { name: "not another person's current activity", activities: [{ ...now, ownerPersonId: 'per_other' }, later], expected: 'later' },
    { name: 'the only one, though it is over', activities: [morning], expected: 'morning' },
    { name: 'none when several are over and nothing comes', activities: [morning, activity('early', '07:00', '07:30')], expected: null },
  ])('$name', ({ activities, expected }) => {
    expect(preselectedLinkTimerActivityId(snapshotOf(activities), at('10:00'))).toBe(expected);
  });
});

describe('route value readers', () => {
  // Leading blanks are skipped and reading stops at the first character that is not a digit, so '
  // 42abc' gives 42 and '7.9' gives 7. The number 12 is refused because a route value must be a
  // string.
  it.each([
    { value: '0', positive: null, nonNegative: 0 },
    { value: ' 42abc', positive: 42, nonNegative: 42 },
    { value: '-3', positive: null, nonNegative: null },
    { value: '7.9', positive: 7, nonNegative: 7 },
    { value: 12, positive: null, nonNegative: null },
  ])('reads seconds from $value', ({ value, positive, nonNegative }) => {
    expect([readRequestedPositiveSeconds(value), readRequestedNonNegativeSeconds(value)]).toEqual([positive, nonNegative]);
  });

  // The words are matched in lower case, so 'TRUE' is unknown and not true.
  it.each([
    ['on', true],
    ['0', false],
    ['TRUE', null],
  ])('reads %s as %s', (value, expected) => {
    expect(readRequestedBoolean(value)).toBe(expected);
  });
});

describe('read-aloud text', () => {
  const catalogue: Record<string, string> = {
    'timer.read_aloud.minutes_on_timer': 'minutter på tidtakeren',
    'timer.read_aloud.minutes_remaining_of': 'minutter igjen av',
    'timer.read_aloud.afterwards': 'Etterpå',
    'title.a': 'Lekser',
  };
  // A key without an entry comes back unchanged.
  const lookup = (key: string) => catalogue[key] ?? key;

  // A missing count reads as 0 and a missing activity as nothing. In the third row the parts '=x'
  // and 'bad' are passed over and the later minutter=4 replaces 3. The last row stays as it is,
  // although title.a is in the catalogue, because it is not a read-aloud key.
  it.each([
    { text: 'timer.read_aloud.idle|minutter=5', sentence: '5 minutter på tidtakeren.' },
    { text: 'timer.read_aloud.remaining', sentence: '0 minutter igjen av .' },
    { text: 'timer.read_aloud.remaining_with_next|minutter=3|=x|bad|minutter=4|aktivitet=title.a|neste=Bade', sentence: '4 minutter igjen av Lekser. Etterpå: Bade.' },
    { text: 'title.a|minutter=2', sentence: 'title.a|minutter=2' },
  ])('decodes $text', ({ text, sentence }) => {
    expect(resolveTimerReadAloudTextWithCatalog(text, lookup)).toBe(sentence);
  });
});
