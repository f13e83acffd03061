/*
 * Pins which activities become cards on the day view, in what order, and what one card holds.
 * Small helpers turn a few ids and times into activities, put them in a snapshot and build the
 * view model at a fixed moment; most cases then look only at the resulting ids. Times are compared
 * as instants while the day itself is the Oslo day, so many cases write one moment with different
 * offsets. Other cases fix which unreadable times make the build fail and which are never read.
 */
import { describe, expect, it } from 'vitest';
import { BO } from '../../../../test-support/plannerSnapshotFixtures';
import { plannerActivity, plannerSnapshot } from '../../../../test-support/plannerViewFixtures';
import type { PlannerActivity, PlannerSubstep } from '../../../../core/planner/plannerSnapshotTypes';
import { buildMinDagViewModel } from './minDagViewModel';
import { bundledSymbolData } from '../../../../test-support/symbols/bundledSymbolData';
import { requiredMobileText, resolveMobileText } from '../../../../test-support/locale/bokmalText';
import { createTestServices } from '../../../../test-support/createTestServices';
import { dayViewContributions } from '../dayViewContributions';

// The routines' steps and labels as the app hands them to the day view.
const dayRoutines = createTestServices().get(dayViewContributions).routines;

// Monday 2026-06-01, summer time (UTC+2): 10:30 in Oslo.
const NOW = '2026-06-01T08:30:00.000Z';

/**
 * The fields a case has to state itself; whatever else an activity needs comes from the fixture
 * unless the case overrides it.
 */
type Times = Pick<PlannerActivity, 'activityId' | 'startsAt' | 'endsAt'>;
/**
 * Goes through the real builder with the app's routines and the bundled symbols, so sorting, day
 * selection and card building are tested together.
 */
const day = (activities: readonly (Times & Partial<PlannerActivity>)[], now = NOW) =>
  buildMinDagViewModel({ routines: dayRoutines, requiredMobileText, resolveMobileText, snapshot: plannerSnapshot({ activities: activities.map((entry) => plannerActivity(entry)) }), now, symbolData: bundledSymbolData });
/**
 * Reduces the cards to their ids, which shows both the order and which activities were left out.
 */
const order = (activities: readonly (Times & Partial<PlannerActivity>)[], now = NOW) => day(activities, now).activities.map((card) => card.activityId);
/**
 * The default end is late in the evening in Oslo, so a case about starts need not think about when
 * its activities are over.
 */
const times = (activityId: string, startsAt: string, endsAt = '2026-06-01T23:00:00+02:00'): Times => ({ activityId, startsAt, endsAt });

describe('buildMinDagViewModel: the order of the cards', () => {
  // The offsets case shows why the text cannot be sorted: 09:30 at +01:00 is 08:30 UTC, 10:00 at
  // +02:00 is 08:00 UTC, and the third is 07:45 UTC, so the earliest written clock comes last of
  // the two with an offset. For equal instants the snapshot's order decides, so the sort has to be
  // stable and must not fall back on the id.
  it.each([
    {
      name: 'by start instant, whatever order the snapshot holds',
      activities: [times('c', '2026-06-01T14:00:00+02:00'), times('a', '2026-06-01T07:00:00+02:00'), times('b', '2026-06-01T09:15:00+02:00')],
      expected: ['a', 'b', 'c'],
    },
    {
      name: 'equal starts in the order of the snapshot',
      activities: [times('b', '2026-06-01T10:00:00+02:00'), times('a', '2026-06-01T10:00:00+02:00'), times('early', '2026-06-01T09:00:00+02:00'), times('c', '2026-06-01T10:00:00+02:00')],
      expected: ['early', 'b', 'a', 'c'],
    },
    {
      name: 'one instant written in three zones as a tie',
      activities: [times('utc', '2026-06-01T08:00:00Z'), times('oslo', '2026-06-01T10:00:00+02:00'), times('millis', '2026-06-01T08:00:00.000Z')],
      expected: ['utc', 'oslo', 'millis'],
    },
    {
      name: 'by instant across offsets, not by the written clock',
      activities: [times('winter_offset', '2026-06-01T09:30:00+01:00'), times('summer_offset', '2026-06-01T10:00:00+02:00'), times('utc', '2026-06-01T07:45:00Z')],
      expected: ['utc', 'summer_offset', 'winter_offset'],
    },
    {
      name: 'down to the millisecond',
      activities: [times('later', '2026-06-01T10:00:00.001+02:00'), times('first', '2026-06-01T10:00:00+02:00')],
      expected: ['first', 'later'],
    },
    {
      name: 'an all-day event of UTC midnights at 02:00 in Oslo, after what starts earlier',
      activities: [times('three', '2026-06-01T03:00:00+02:00'), times('all_day', '2026-06-01T00:00:00.000Z', '2026-06-02T00:00:00.000Z'), times('one', '2026-06-01T01:00:00+02:00')],
      expected: ['one', 'all_day', 'three'],
    },
    {
      name: 'what began the day before first',
      activities: [times('today', '2026-06-01T00:30:00+02:00'), times('overnight', '2026-05-31T22:00:00+02:00', '2026-06-01T07:00:00+02:00')],
      expected: ['overnight', 'today'],
    },
  ])('orders $name', ({ activities, expected }) => {
    // Array equality covers length as well, so a card that is dropped or doubled fails here too.
    expect(order(activities)).toEqual(expected);
  });

  // Here now has no offset either, so the day is taken from the date as written. Moving now to 2
  // June swaps the two activities of 1 June for the one of the 2nd. Starts with and without
  // seconds are both accepted.
  it('orders local times without an offset among themselves by the written clock, the day as written', () => {
    const activities = [times('ten', '2026-06-01T10:00:00', '2026-06-01T11:00:00'), times('nine', '2026-06-01T09:00', '2026-06-01T09:30'), times('tomorrow', '2026-06-02T08:00', '2026-06-02T09:00')];
    expect(order(activities, '2026-06-01T00:00:00')).toEqual(['nine', 'ten']);
    expect(order(activities, '2026-06-02T00:00:00')).toEqual(['tomorrow']);
  });

  // An activity belongs to the day when it overlaps it, and both borders are exclusive. Ending at
  // 00:00 UTC on 1 June is 02:00 in Oslo, so that event still reaches into the day. Ending exactly
  // at Oslo midnight does not, and neither does starting at 22:00 UTC, which is already 00:00 on 2
  // June in Oslo.
  it.each([
    { name: 'an all-day event of the day before, which ends at 02:00 in Oslo', startsAt: '2026-05-31T00:00:00.000Z', endsAt: '2026-06-01T00:00:00.000Z', shown: true },
    { name: 'an all-day event of Oslo midnights of the day before', startsAt: '2026-05-31T00:00:00+02:00', endsAt: '2026-06-01T00:00:00+02:00', shown: false },
    { name: 'an all-day event of Oslo midnights of the day', startsAt: '2026-06-01T00:00:00+02:00', endsAt: '2026-06-02T00:00:00+02:00', shown: true },
    { name: 'an event of the next day, in UTC just before midnight in Oslo', startsAt: '2026-06-01T22:00:00Z', endsAt: '2026-06-01T23:00:00Z', shown: false },
  ])('puts $name on the day: $shown', ({ startsAt, endsAt, shown }) => {
    expect(order([{ activityId: 'act_event', startsAt, endsAt }])).toEqual(shown ? ['act_event'] : []);
  });

  // Three substeps share order key 2 and are stored as y, x, z, which is neither alphabetical nor
  // reversed, so a tie broken by id would be noticed.
  it('keeps substeps of equal order key in their stored order', () => {
    const substep = (delstegId: string, orderKey: number): PlannerSubstep => ({ delstegId, titleKey: delstegId, orderKey, done: false, brukerKanHukeAv: true, supportLocked: false });
    const [card] = day([{ ...times('act_a', '2026-06-01T12:00:00+02:00'), delsteg: [substep('y', 2), substep('x', 2), substep('first', 1), substep('z', 2)] }]).activities;
    // If the activity gave no card, the optional access yields undefined and the comparison fails,
    // rather than the test stopping on a type error.
    expect(card?.substeps.map((entry) => entry.substepId)).toEqual(['first', 'y', 'x', 'z']);
  });
});

describe('buildMinDagViewModel: unreadable times', () => {
  // An unreadable time fails the whole build; the activity is not quietly skipped. The last case
  // needs its end because only the end can tell whether something begun the day before reaches
  // into this day.
  it.each([
    { name: 'an empty start', activity: times('act_a', '', '2026-06-01T11:00:00+02:00'), text: '' },
    { name: 'a start that is no date-time', activity: times('act_a', 'snart', '2026-06-01T11:00:00+02:00'), text: 'snart' },
    { name: 'a start outside the clock', activity: times('act_a', '2026-06-01T10:61:00Z', '2026-06-01T11:00:00Z'), text: '2026-06-01T10:61:00Z' },
    { name: 'an empty end of an activity that starts on the day', activity: times('act_a', '2026-06-01T10:00:00+02:00', ''), text: '' },
    { name: 'an empty end of an activity from the day before', activity: times('act_a', '2026-05-31T22:00:00+02:00', ''), text: '' },
  ])('fails on $name with the text', ({ activity, text }) => {
    // The build is wrapped in a function so that expect can catch the error, which carries the
    // offending text after a fixed prefix.
    expect(() => day([activity])).toThrow(`Invalid ISO datetime: ${text}`);
  });

  // Owner and visibility are settled before times are parsed, and the start before the end. With
  // the order turned round, a broken time on an activity that is not shown would take down the
  // whole day.
  it.each([
    { name: "another person's activity", activity: { ...times('act_bo', 'snart', 'snart'), ownerPersonId: BO, participantPersonIds: [BO] } },
    { name: 'an activity not for the day view', activity: { ...times('act_hidden', 'snart', 'snart'), showOnMinDag: false } },
    { name: 'the end of an activity of a later day', activity: times('act_later', '2026-06-02T10:00:00+02:00', 'snart') },
  ])('reads no time it does not need: $name', ({ activity }) => {
    // The readable neighbour proves that the build went through and did not merely come back
    // empty.
    expect(order([activity, times('act_ok', '2026-06-01T12:00:00+02:00')])).toEqual(['act_ok']);
  });
});

describe('buildMinDagViewModel: one card whole', () => {
  it('gives every field in its order', () => {
    // Now is 10:30, halfway from 10:00 to 11:00, which makes the card current and its ratio 0.5.
    const [card] = day([
      {
        ...times('act_swim', '2026-06-01T10:00:00+02:00', '2026-06-01T11:00:00+02:00'),
        planChangeMarker: 'changed',
        calendarSource: { provider: 'google', calendarTitleKey: 'Skole' },
        ownPhotoKey: 'photo_1',
        delsteg: [{ delstegId: 's1', titleKey: 'Håndkle', orderKey: 1, done: true, brukerKanHukeAv: true, supportLocked: false, timing: { kind: 'at_start' } }],
      },
    ]).activities;
    // The only substep is done and the summary says 1 of 1, yet the card is not done: finished
    // substeps do not complete the activity.
    expect(card).toEqual({
      activityId: 'act_swim',
      titleKey: 'Svømming',
      symbolName: 'svomming',
      symbolReference: { packId: 'nuvra-symbols', symbolId: 'svomming' },
      startsAt: '2026-06-01T10:00:00+02:00',
      endsAt: '2026-06-01T11:00:00+02:00',
      ownPhotoKey: 'photo_1',
      contentRepresentation: 'symbol_text',
      cardTreatment: 'symbol_title_start',
      timelineState: 'current',
      timePresentation: 'start_only',
      depletingIndicatorRatio: 0.5,
      planChangeMarker: { kind: 'changed', symbolName: 'endret_plan', labelKey: 'min_dag.plan_change.changed', detailKey: null },
      calendarSource: { provider: 'google', labelKey: 'min_dag.calendar_source.google', calendarTitleKey: 'Skole' },
      substeps: [{ substepId: 's1', titleKey: 'Håndkle', done: true, locked: false, symbolName: null, timing: { kind: 'at_start' } }],
      substepSummary: { done: 1, total: 1 },
      done: false,
      completedAt: null,
    });
    // toEqual ignores the order of fields and passes over a field that is undefined, so the names
    // are checked separately as an ordered list.
    expect(Object.keys(card ?? {})).toEqual([
      'activityId',
      'titleKey',
      'symbolName',
      'symbolReference',
      'startsAt',
      'endsAt',
      'ownPhotoKey',
      'contentRepresentation',
      'cardTreatment',
      'timelineState',
      'timePresentation',
      'depletingIndicatorRatio',
      'planChangeMarker',
      'calendarSource',
      'substeps',
      'substepSummary',
      'done',
      'completedAt',
    ]);
  });

  // Each name appears on two cards, so a lookup that remembers earlier answers is tried on its
  // second use, for a known name and for an unknown one.
  it('gives cards of one symbol name the same reference and leaves it out for an unknown name', () => {
    const cards = day([
      { ...times('act_a', '2026-06-01T12:00:00+02:00'), symbolName: 'svomming' },
      { ...times('act_b', '2026-06-01T13:00:00+02:00'), symbolName: 'svomming' },
      { ...times('act_c', '2026-06-01T14:00:00+02:00'), symbolName: 'finnes_ikke_xyz' },
      { ...times('act_d', '2026-06-01T15:00:00+02:00'), symbolName: 'finnes_ikke_xyz' },
    ]).activities;
    expect(cards.map((entry) => entry.symbolReference)).toEqual([
      { packId: 'nuvra-symbols', symbolId: 'svomming' },
      { packId: 'nuvra-symbols', symbolId: 'svomming' },
      undefined,
      undefined,
    ]);
    // Reading a missing field also gives undefined, so only the in operator shows that the field
    // is absent and not just set to undefined.
    expect(cards.map((entry) => 'symbolReference' in entry)).toEqual([true, true, false, false]);
  });
});
