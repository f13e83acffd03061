/*
 * Pins down how a repeating checklist item gets its next occurrence, from the single date step up
 * to the finished item. The tables start with the stepping of an Oslo date-time, the wall time on
 * the spring clock change and the naming of ids, and then run the two builders that combine these.
 * Every date is passed in explicitly, so no result depends on the day the tests run. The builders
 * report problems through a status and do not throw for them, which is why their cases compare
 * statuses where the lower-level ones expect errors.
 */
import { describe, expect, it } from 'vitest';
import type { ChecklistRepeatRule } from '../../../../core/backendContract/mobileBootSnapshot';
import { bootChecklistItem } from '../../../../test-support/plannerSnapshotFixtures';
import {
  buildNextChecklistOccurrenceFromMobileItem,
  buildNextChecklistOccurrenceItem,
  nextChecklistOccurrenceId,
  nextChecklistOccurrenceLocal,
  normaliseChecklistOsloWallTime,
  type ChecklistListOccurrenceSource,
  type ChecklistRepeatingFrequency,
} from './checklistNextOccurrence';

/**
 * Only the frequency and wall time vary between cases. A rule's time must be parseable even where
 * just the day is checked, because the first step is computed from deadline day plus wall time.
 */
const rule = (frequency: ChecklistRepeatRule['frequency'], wallClockTime = '08:00'): ChecklistRepeatRule => ({
  frequency,
  timezone: 'Europe/Oslo',
  wallClockTime,
});

describe('nextChecklistOccurrenceLocal', () => {
  // On 2025-03-30 the clock skips from 02:00 to 03:00, so 02:30 and 02:45 land on 03:00 with the
  // summer offset while 01:59 is untouched. The second row starts from that 03:00 and stays there:
  // a step knows only the string it is given, not the time the chain began with.
  const steps: { from: string; frequency: ChecklistRepeatingFrequency; next: string }[] = [
    { from: '2025-03-29T02:30:00+01:00', frequency: 'daily', next: '2025-03-30T03:00:00+02:00' },
    { from: '2025-03-30T03:00:00+02:00', frequency: 'daily', next: '2025-03-31T03:00:00+02:00' },
    { from: '2025-03-23T02:45:00+01:00', frequency: 'weekly', next: '2025-03-30T03:00:00+02:00' },
    { from: '2025-03-29T01:59:00+01:00', frequency: 'daily', next: '2025-03-30T01:59:00+01:00' },
    { from: '2025-01-31T08:00:00+01:00', frequency: 'monthly', next: '2025-02-28T08:00:00+01:00' },
    { from: '2025-02-28T08:00:00+01:00', frequency: 'monthly', next: '2025-03-28T08:00:00+01:00' },
    { from: '2024-01-31T08:00:00+01:00', frequency: 'monthly', next: '2024-02-29T08:00:00+01:00' },
    { from: '2025-12-31T08:00:00+01:00', frequency: 'monthly', next: '2026-01-31T08:00:00+01:00' },
    { from: '2024-02-29T08:00:00+01:00', frequency: 'yearly', next: '2025-02-28T08:00:00+01:00' },
    { from: '2025-12-25T18:00:00+01:00', frequency: 'biweekly', next: '2026-01-08T18:00:00+01:00' },
    { from: '2025-10-20T07:15:00+02:00', frequency: 'weekly', next: '2025-10-27T07:15:00+01:00' },
    { from: '2025-10-25T02:30:00+02:00', frequency: 'daily', next: '2025-10-26T02:30:00+02:00' },
  ];
  // The monthly rows show clamping without memory: 31 January gives 28 February, and that gives 28
  // March, not 31. Yearly counts as twelve months and is clamped alike, so 29 February 2024
  // becomes 28 February 2025. In autumn the wall time is kept and the offset changes, and for
  // 02:30 on 2025-10-26, which occurs twice, the first one with +02:00 is expected.
  it.each(steps)('$frequency from $from gives $next', ({ from, frequency, next }) => {
    expect(nextChecklistOccurrenceLocal(from, frequency)).toBe(next);
  });

  // The first four and the empty string fail on form: a Z offset, missing seconds, an offset Oslo
  // does not use, a space for the T. 30 February has the right form and is stopped by the separate
  // day check, so both checks are needed.
  it.each([
    '2025-03-29T02:30:00Z',
    '2025-03-29T02:30+01:00',
    '2025-03-29T02:30:00+03:00',
    '2025-03-29 02:30:00+01:00',
    '2025-02-30T08:00:00+01:00',
    '',
  ])('refuses %j', (value) => {
    expect(() => nextChecklistOccurrenceLocal(value, 'daily')).toThrow(`Invalid Oslo ISO checklist occurrence: ${value}`);
  });
});

describe('normaliseChecklistOsloWallTime', () => {
  // Only the hour from 02:00 to 02:59 on the last Sunday of March is moved. 31 March 2026 is a
  // Tuesday, weekday 2, so the change falls on 31 - 2 = 29. 23 March 2025 is a Sunday too, but not
  // the last, and keeps 02:30. Single digits are accepted and padded, as "7:5" shows.
  it.each([
    { day: '2025-03-30', wall: '02:00', normal: '03:00' },
    { day: '2025-03-30', wall: '02:59', normal: '03:00' },
    { day: '2026-03-29', wall: '2:15', normal: '03:00' },
    { day: '2025-03-30', wall: '03:30', normal: '03:30' },
    { day: '2025-03-23', wall: '02:30', normal: '02:30' },
    { day: '2025-10-26', wall: '02:30', normal: '02:30' },
    { day: '2025-06-01', wall: '7:5', normal: '07:05' },
  ])('$wall on $day is $normal', ({ day, wall, normal }) => {
    expect(normaliseChecklistOsloWallTime(day, wall)).toBe(normal);
  });

  // Exactly two parts made of digits are required: "0800" has one, "08:00:00" three, and the minus
  // sign in "-1:00" is no digit.
  it.each(['0800', '08:xx', '08:00:00', '-1:00', ''])('refuses %j', (wall) => {
    expect(() => normaliseChecklistOsloWallTime('2025-06-01', wall)).toThrow(`Invalid checklist wall time: ${wall}`);
  });
});

describe('nextChecklistOccurrenceId', () => {
  it('names the occurrence after the first item of its chain, so ids stay short however long it repeats', () => {
    expect(nextChecklistOccurrenceId('chk_bag', '2025-03-30')).toBe('chk_bag_next_20250330');
    // The old suffix is replaced, not extended.
    expect(nextChecklistOccurrenceId('chk_bag_next_20250330', '2025-03-31')).toBe('chk_bag_next_20250331');
    // An id that already carries several suffixes loses them all in one go.
    expect(nextChecklistOccurrenceId('chk_bag_next_20250330_next_20250331', '2025-04-01')).toBe('chk_bag_next_20250401');
    // "_next_" counts as a suffix only when eight digits follow, so this root keeps its own
    // "_next_stop".
    expect(nextChecklistOccurrenceId('chk_next_stop', '2025-04-01')).toBe('chk_next_stop_next_20250401');
  });
});

describe('buildNextChecklistOccurrenceFromMobileItem', () => {
  it('copies the whole item under the next id, open and due on the spring-forward day', () => {
    // The optional fields are filled and the locks differ from the set the list builder gives, so
    // a field that was dropped or rebuilt instead of copied would show up in the comparison.
    const item = bootChecklistItem({
      done: true,
      deadlineDayKey: '2025-03-29',
      repeatRule: rule('daily', '02:30'),
      visibility: 'selected_supporters',
      selectedSupportPrincipalIds: ['pri_mona'],
      supportControlled: true,
      lockedMutationKinds: ['delete', 'change_time'],
      symbolReference: { packId: 'nuvra', symbolId: 'skolesekk' },
      ownPhotoKey: 'own-photo:file:///a.jpg',
    });
    const recurrence = buildNextChecklistOccurrenceFromMobileItem(item);
    // The occurrence itself falls at 03:00, but only its day is written to the item; the rule
    // keeps 02:30.
    expect(recurrence).toEqual({
      status: 'next_occurrence_pending',
      sourceChecklistItemId: 'chk_bag',
      originalRepeatRule: rule('daily', '02:30'),
      nextOccurrence: { ...item, checklistItemId: 'chk_bag_next_20250330', done: false, deadlineDayKey: '2025-03-30' },
    });
  });

  // The after day is exclusive: stepping goes on while the day is on or before it. From 1 June the
  // first step gives 2 June, and ten more reach 12 June. An item due on 11 June is past the limit
  // after its first step, so the catch-up adds nothing.
  it.each([
    { name: 'ten days overdue, with today as the after day', deadline: '2025-06-01', after: '2025-06-11', next: '2025-06-12' },
    { name: 'due today, with today as the after day', deadline: '2025-06-11', after: '2025-06-11', next: '2025-06-12' },
    { name: 'without an after day, one step only', deadline: '2025-06-01', after: undefined, next: '2025-06-02' },
  ])('a daily item $name gets $next', ({ deadline, after, next }) => {
    const recurrence = buildNextChecklistOccurrenceFromMobileItem(bootChecklistItem({ deadlineDayKey: deadline, repeatRule: rule('daily') }), after);
    // The status test narrows the union for the compiler. With any other status the expression is
    // false, which fails against the expected day.
    expect(recurrence.status === 'next_occurrence_pending' && recurrence.nextOccurrence.deadlineDayKey).toBe(next);
  });

  it('catches up a monthly item on clamped days, each step from the last', () => {
    // 31 January steps to 28 February, which is not after 1 March, so one more step follows and
    // gives 28 March. Counting two months from the original deadline would have given 31 March.
    const recurrence = buildNextChecklistOccurrenceFromMobileItem(bootChecklistItem({ deadlineDayKey: '2025-01-31', repeatRule: rule('monthly') }), '2025-03-01');
    expect(recurrence.status === 'next_occurrence_pending' && recurrence.nextOccurrence.deadlineDayKey).toBe('2025-03-28');
  });

  it('stops the catch-up after 10000 further steps and keeps the last result', () => {
    // Reaching 2099 would take some 36,000 daily steps, so it is the step limit and not the after
    // day that ends the loop.
    const recurrence = buildNextChecklistOccurrenceFromMobileItem(bootChecklistItem({ deadlineDayKey: '2000-01-01', repeatRule: rule('daily') }), '2099-01-01');
    // One step, then 10000 more: 10001 days after 2000-01-01.
    expect(recurrence.status === 'next_occurrence_pending' && recurrence.nextOccurrence.deadlineDayKey).toBe('2027-05-20');
  });

  // The rule is looked at before the other fields, so an item without one is simply not repeating.
  // The repair answers hand back the rule as it was, including the time "25:00" that could not be
  // parsed.
  it.each([
    { name: 'no repeat rule', overrides: { deadlineDayKey: '2025-06-01' }, expected: { status: 'not_repeating' } },
    { name: 'the frequency never', overrides: { deadlineDayKey: '2025-06-01', repeatRule: rule('never') }, expected: { status: 'not_repeating' } },
    {
      name: 'a rule but no deadline day',
      overrides: { deadlineDayKey: null, repeatRule: rule('weekly') },
      expected: { status: 'recurrence_repair_required', sourceChecklistItemId: 'chk_bag', originalRepeatRule: rule('weekly'), reason: 'incomplete_recurrence' },
    },
    {
      name: 'a wall time the parser rejects',
      overrides: { deadlineDayKey: '2025-06-01', repeatRule: rule('weekly', '25:00') },
      expected: { status: 'recurrence_repair_required', sourceChecklistItemId: 'chk_bag', originalRepeatRule: rule('weekly', '25:00'), reason: 'invalid_wall_clock_time' },
    },
  ])('answers $expected.status for $name', ({ overrides, expected }) => {
    // The after day makes no difference here, since these answers are returned before any catch-up
    // begins.
    expect(buildNextChecklistOccurrenceFromMobileItem(bootChecklistItem(overrides), '2025-06-01')).toEqual(expected);
  });
});

describe('buildNextChecklistOccurrenceItem', () => {
  // Overrides are spread last, so one that is explicitly undefined removes the default; the case
  // without an owner relies on this.
  const listItem = (overrides: Partial<ChecklistListOccurrenceSource> = {}): ChecklistListOccurrenceSource => ({
    checklistItemId: 'chk_keys',
    ownerPersonId: 'per_ada',
    titleKey: 'huskeliste.nokler',
    deadlineDayKey: '2025-12-25',
    repeatRule: rule('biweekly', '18:00'),
    ownPhotoKey: null,
    ...overrides,
  });

  it('builds a private own item with no locks', () => {
    // 25 December plus 14 days is 8 January. The null photo key is absent from the result, and
    // ownership is not copied: it only helps decide whether the item is support-controlled.
    expect(buildNextChecklistOccurrenceItem(listItem({ showOnMinDag: true, canUserCheckOff: true, ownership: 'egen' }))).toEqual({
      status: 'next_occurrence_pending',
      sourceChecklistItemId: 'chk_keys',
      originalRepeatRule: rule('biweekly', '18:00'),
      nextOccurrence: {
        checklistItemId: 'chk_keys_next_20260108',
        ownerPersonId: 'per_ada',
        titleKey: 'huskeliste.nokler',
        showOnMinDag: true,
        done: false,
        canUserCheckOff: true,
        deadlineDayKey: '2026-01-08',
        repeatRule: rule('biweekly', '18:00'),
        visibility: 'private',
        selectedSupportPrincipalIds: [],
        supportControlled: false,
        lockedMutationKinds: [],
      },
    });
  });

  // The ownership is consulted only when the flag is missing, so either one alone is enough.
  it.each([
    { name: 'the flag', overrides: { supportControlled: true } },
    { name: 'the ownership, without the flag', overrides: { ownership: 'stottepersonstyrt' as const } },
  ])('builds a support-controlled item from $name: for selected supporters, with the five locks', ({ overrides }) => {
    const recurrence = buildNextChecklistOccurrenceItem(listItem(overrides));
    // Arrays must match in full even in a partial match, so an extra lock such as "change_time"
    // would fail here.
    expect(recurrence.status === 'next_occurrence_pending' && recurrence.nextOccurrence).toMatchObject({
      visibility: 'selected_supporters',
      supportControlled: true,
      lockedMutationKinds: ['edit_content', 'delete', 'change_visibility', 'change_owner', 'change_repetition'],
    });
  });

  // An explicit canUserCheckOff wins; without it, anything but a "locked" affordance counts as
  // checkable, including none at all.
  it.each([
    { name: 'defaults: hidden from the day, checkable', overrides: {}, expected: { showOnMinDag: false, canUserCheckOff: true } },
    { name: 'a locked check affordance', overrides: { checkAffordance: 'locked' as const }, expected: { canUserCheckOff: false } },
    { name: 'the item flag over the affordance', overrides: { checkAffordance: 'locked' as const, canUserCheckOff: true }, expected: { canUserCheckOff: true } },
    {
      name: 'a symbol and an own photo',
      overrides: { symbolReference: { packId: 'nuvra', symbolId: 'laas' }, ownPhotoKey: 'own-photo:file:///k.jpg' },
      expected: { symbolReference: { packId: 'nuvra', symbolId: 'laas' }, ownPhotoKey: 'own-photo:file:///k.jpg' },
    },
  ])('takes $name', ({ overrides, expected }) => {
    const recurrence = buildNextChecklistOccurrenceItem(listItem(overrides));
    expect(recurrence.status === 'next_occurrence_pending' && recurrence.nextOccurrence).toMatchObject(expected);
  });

  // A null rule ends the matter before owner and deadline are checked. With a rule present,
  // lacking either of them calls for repair.
  it.each([
    { name: 'a null rule', overrides: { repeatRule: null }, status: 'not_repeating' },
    { name: 'no owner', overrides: { ownerPersonId: undefined }, status: 'recurrence_repair_required' },
    { name: 'no deadline', overrides: { deadlineDayKey: null }, status: 'recurrence_repair_required' },
  ])('answers $status for $name', ({ overrides, status }) => {
    expect(buildNextChecklistOccurrenceItem(listItem(overrides)).status).toBe(status);
  });
});
