/*
 * Checks that planning an index update and then settling it gives the same indexes as indexing the
 * new state from scratch. Each table row turns a starting state into a next state with a change
 * hint; one loop plans from the old indexes, checks the kind of plan and that planning altered
 * nothing, and settles last, because settling a 'changes' plan writes into the very maps it is
 * given. A second test carries one set of indexes through a run of updates, so an entry left stale
 * by one step still shows in the comparisons after it.
 */
import { describe, expect, it } from 'vitest';
import { busyLocalCalendarState, calendarAuthority, eventMapping } from '../../../test-support/calendar/localCalendarFixtures';
import { frozenLocalCalendarState } from '../../../test-support/calendar/localCalendarHintCheck';
import { localCalendarMappingKey, type LocalCalendarState, type LocalCalendarStateChanges } from '../application/localState/localCalendarState';
import type { LocalCalendarTransition } from '../application/localState/localCalendarTransition';
import { clearLocalCalendarSyncState, markLocalCalendarEventMappingDeleted, saveLocalCalendarDelta, saveLocalCalendarEventMappings, saveLocalCalendarOutboundEventMapping } from '../application/localState/localCalendarMappingTransitions';
import { disconnectLocalCalendarConnection, queueLocalCalendarProviderRevocation } from '../application/localState/localCalendarDisconnectTransitions';
import { indexLocalCalendarState, planLocalCalendarIndexChange, settleLocalCalendarIndexPlan } from './localCalendarStateIndexes';

/**
 * The planner takes just these two fields of a transition, so hand-made updates and real
 * transitions can share one table.
 */
type Step = (state: LocalCalendarState) => Pick<LocalCalendarTransition<unknown>, 'state' | 'changes'>;

/**
 * With `eventMappings` empty, the listed deletions are the only mapping changes such a delta asks
 * for.
 */
const delta = (calendarId: string, connectionId: string, deletedProviderEventIds: string[]) =>
  ({ connectionId, calendarId, deltaLink: 'next', eventMappings: [], deletedProviderEventIds, syncedAt: '2026-12-02T09:00:00.000Z' });
/**
 * The planner looks each hinted key up in the keyed index, so a key of another form would find
 * nothing and the change would be missed.
 */
const keysOf = (...mappings: { calendarId: string; providerEventId: string }[]) => new Set(mappings.map(localCalendarMappingKey));
/** A hand-made update of the event mappings with the hint it names. */
const mappingsBecome = (make: (state: LocalCalendarState) => LocalCalendarState['eventMappings'], changes: LocalCalendarStateChanges): Step => (state) => ({
  state: { ...state, eventMappings: make(state) },
  changes,
});

/**
 * A hinted list is accepted when the old index size, plus keys that appear, minus keys that
 * vanish, equals the new list length. Appending one mapping to n under an empty hint gives n
 * against n + 1, so the plan is 'whole'. A second record under an existing key fails the same way:
 * the key was there before and after, so the count stays n.
 */
const rows: { name: string; from?: () => LocalCalendarState; step: Step; planned: 'changes' | 'whole' }[] = [
  {
    name: 'new mappings, one of them the first of its calendar',
    // The list grows, so in-place matching stops at the length check and the two hinted keys have
    // to account for the growth. Groups are rebuilt under the names found in the changed records,
    // which is how a calendar without a group gets one.
    step: (state) => saveLocalCalendarEventMappings(state, [eventMapping('A', 'a1', 'e5'), eventMapping('B', 'b1', 'e6')]),
    planned: 'changes',
  },
  {
    name: 'mappings replaced in place',
    step: (state) => saveLocalCalendarEventMappings(state, [eventMapping('A', 'a1', 'e1', { versionTag: 'v2' }), eventMapping('D', 'd1', 'e4', { versionTag: 'v9' })]),
    planned: 'changes',
  },
  { name: 'mappings a delta saw deleted, the last of their calendar among them', step: (state) => saveLocalCalendarDelta(state, delta('a2', 'A', ['e3'])), planned: 'changes' },
  { name: 'a mapping moved to the pending outbound deletions', step: (state) => markLocalCalendarEventMappingDeleted(state, 'A', 'act_e1'), planned: 'changes' },
  { name: 'a pending outbound deletion written again', step: (state) => saveLocalCalendarEventMappings(state, [eventMapping('A', 'a1', 'e9', { origin: 'nuvra' })], true), planned: 'changes' },
  {
    name: 'an outbound mapping replacing the activity\'s earlier one',
    // The two mappings differ in key but share an activity key, so that activity entry has to end
    // on `e7` instead of vanishing with `e1`.
    step: (state) => saveLocalCalendarOutboundEventMapping(state, eventMapping('A', 'a1', 'e7', { origin: 'nuvra', activityId: 'act_e1' })),
    planned: 'changes',
  },
  {
    name: 'a mapping given another activity under its key',
    step: mappingsBecome((state) => state.eventMappings.map((m) => (m.providerEventId === 'e2' ? { ...m, activityId: 'act_other' } : m)), { eventMappings: keysOf({ calendarId: 'a1', providerEventId: 'e2' }) }),
    planned: 'changes',
  },
  {
    name: 'a mapping replaced where it stood by one of another calendar',
    step: mappingsBecome((state) => state.eventMappings.map((m) => (m.providerEventId === 'e1' ? { ...m, calendarId: 'a2' } : m)), {
      eventMappings: keysOf({ calendarId: 'a1', providerEventId: 'e1' }, { calendarId: 'a2', providerEventId: 'e1' }),
    }),
    planned: 'changes',
  },
  {
    name: 'a mapping replaced in place whose activity a later mapping also has',
    from: () => {
      const busy = busyLocalCalendarState();
      // The appended `e5` shares its activity with `e1` and comes later, so the activity index
      // answers `e5`. Replacing `e1` must leave that entry alone; the in-place plan touches it
      // only when it still points at the replaced record.
      return { ...busy, eventMappings: [...busy.eventMappings, eventMapping('A', 'a2', 'e5', { activityId: 'act_e1' })] };
    },
    step: (state) => saveLocalCalendarEventMappings(state, [eventMapping('A', 'a1', 'e1', { versionTag: 'v2' })]),
    planned: 'changes',
  },
  {
    name: 'a calendar replaced where it stood by one of another connection',
    // Key and position hold but the connection differs, so the in-place plan gives up and the
    // hinted one rebuilds both the group `a2` leaves and the group of `B`.
    step: (state) => ({ state: { ...state, calendars: state.calendars.map((c) => (c.calendarId === 'a2' ? { ...c, connectionId: 'B' } : c)) }, changes: { calendars: new Set(['a2']) } }),
    planned: 'changes',
  },
  { name: 'calendars starting over', step: (state) => clearLocalCalendarSyncState(state, 'A', ['a1', 'a2']), planned: 'changes' },
  { name: 'a disconnect removing a connection with its calendars and mappings', step: (state) => disconnectLocalCalendarConnection(state, 'A'), planned: 'changes' },
  { name: 'a provider revocation queued', step: (state) => queueLocalCalendarProviderRevocation(state, 'google', calendarAuthority({ providerSubject: 'new-google' })), planned: 'changes' },
  { name: 'a save that changes nothing', step: (state) => saveLocalCalendarEventMappings(state, [eventMapping('Z', 'zz', 'e1')]), planned: 'changes' },
  {
    name: 'a hint that leaves an added mapping out',
    step: mappingsBecome((state) => [...state.eventMappings, eventMapping('A', 'a1', 'e8')], {}),
    planned: 'whole',
  },
  {
    name: 'a hint that leaves a removed mapping out',
    step: mappingsBecome((state) => state.eventMappings.slice(1), { eventMappings: new Set() }),
    planned: 'whole',
  },
  {
    name: 'two mappings under one key',
    step: mappingsBecome((state) => [...state.eventMappings, eventMapping('A', 'a1', 'e1', { versionTag: 'v3' })], { eventMappings: keysOf({ calendarId: 'a1', providerEventId: 'e1' }) }),
    planned: 'whole',
  },
  { name: 'an update without a hint', step: (state) => ({ ...saveLocalCalendarDelta(state, delta('a1', 'A', ['e1'])), changes: undefined as never }), planned: 'whole' },
];

describe('localCalendarStateIndexes', () => {
  for (const row of rows) {
    it(`equals a full indexing after ${row.name}`, () => {
      const previous = frozenLocalCalendarState((row.from ?? busyLocalCalendarState)());
      const indexes = indexLocalCalendarState(previous);
      // The step must start from the same `previous` object the plan receives: untouched lists are
      // skipped and replaced records are found by identity, so an equal copy would look changed
      // throughout.
      const { state, changes } = row.step(previous);
      const plan = planLocalCalendarIndexChange(indexes, previous, state, changes);
      // Both kinds of plan settle to equal indexes, so without this check a needless fall back to
      // full indexing would pass unnoticed.
      expect(plan.kind).toBe(row.planned);
      // Planning leaves the cached indexes as they were, so a failed write can keep them.
      expect(indexes).toEqual(indexLocalCalendarState(previous));
      expect(settleLocalCalendarIndexPlan(indexes, plan)).toEqual(indexLocalCalendarState(state));
    });
  }

  it('stays equal to a full indexing over a run of saves laid over the same indexes', () => {
    let state = busyLocalCalendarState();
    let indexes = indexLocalCalendarState(state);
    // Even numbers go to `b1` and odd ones to `b2`, 15 each. The next save replaces `n0` and `n1`,
    // while `n2` under `a2` is a new key, since the calendar is part of it.
    const steps: Step[] = [
      (s) => saveLocalCalendarEventMappings(s, Array.from({ length: 30 }, (_, i) => eventMapping('B', `b${1 + (i % 2)}`, `n${i}`))),
      (s) => saveLocalCalendarEventMappings(s, [eventMapping('B', 'b1', 'n0', { versionTag: 'v2' }), eventMapping('B', 'b2', 'n1', { versionTag: 'v2' }), eventMapping('A', 'a2', 'n2')]),
      (s) => saveLocalCalendarDelta(s, delta('b2', 'B', ['n1', 'n3', 'n5'])),
      (s) => markLocalCalendarEventMappingDeleted(s, 'B', 'act_n0'),
      (s) => saveLocalCalendarDelta(s, delta('b1', 'B', ['n0'])),
      (s) => disconnectLocalCalendarConnection(s, 'D'),
    ];
    for (const step of steps) {
      const next = step(state);
      // Planning needs the state the indexes still describe, so `state` moves on only after the
      // plan is settled.
      indexes = settleLocalCalendarIndexPlan(indexes, planLocalCalendarIndexChange(indexes, state, next.state, next.changes));
      state = next.state;
      expect(indexes).toEqual(indexLocalCalendarState(state));
    }
    // Of the odd numbers 1 to 29, the delta removed `n1`, `n3` and `n5`, leaving these 12 in list
    // order. The literal list also guards against a mistake shared by both ways of indexing.
    expect(indexes.mappingsByCalendar.get('b2')?.map((m) => m.providerEventId)).toEqual(['n7', 'n9', 'n11', 'n13', 'n15', 'n17', 'n19', 'n21', 'n23', 'n25', 'n27', 'n29']);
  });
});
