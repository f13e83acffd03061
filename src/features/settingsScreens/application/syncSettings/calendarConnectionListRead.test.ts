/*
 * Checks the connection list read in two layers: first how an answer, a fallback or a throw is
 * classified, then what a whole read writes through its setters. The setters are replaced by a
 * recorder that keeps each call, so an empty array proves a setter was not called at all. The last
 * cases hold the list open with a deferred promise, to change the conditions while the read is
 * waiting.
 */
import { describe, expect, it } from 'vitest';
import { calendarConnectionPortFallback, type CalendarConnectionIds, type CalendarProviderStates } from '../../../../core/calendar';
import { deferred } from '../../../../test-support/deferred';
import { readCalendarConnectionListOutcome, runCalendarConnectionListRead, type SyncSettingsConnectionList } from './calendarConnectionListRead';
import type { CalendarConnectionListState } from './syncSettingsScreenState';

/**
 * The two google rows differ in their last successful sync, and the later one stands second, so an
 * implementation that kept the first row would fail. The microsoft row has never synced and needs
 * renewal, which covers a provider with a state but no id.
 */
const listed: SyncSettingsConnectionList = {
  status: 'listed',
  connections: [
    { connectionId: 'calconn_g_old', provider: 'google', status: 'active', statusMessageKey: 'k', createdAt: '2026-01-01T00:00:00.000Z', lastSuccessfulSyncAt: '2026-01-02T00:00:00.000Z' },
    { connectionId: 'calconn_g_new', provider: 'google', status: 'active', statusMessageKey: 'k', createdAt: '2026-01-01T00:00:00.000Z', lastSuccessfulSyncAt: '2026-01-03T00:00:00.000Z' },
    { connectionId: 'calconn_m', provider: 'microsoft', status: 'needs_renewal', statusMessageKey: 'settings.sync.provider.grant_expired', createdAt: '2026-01-01T00:00:00.000Z' },
  ],
};

/**
 * Each call is appended instead of overwriting the last one, so a setter called twice would show
 * as well.
 */
function recorder() {
  const written = { states: [] as CalendarProviderStates[], ids: [] as CalendarConnectionIds[], listStates: [] as CalendarConnectionListState[] };
  return {
    written,
    setters: {
      setProviderStates: (states: CalendarProviderStates) => written.states.push(states),
      setCalendarConnectionIds: (ids: CalendarConnectionIds) => written.ids.push(ids),
      setConnectionListState: (state: CalendarConnectionListState) => written.listStates.push(state),
    },
  };
}

describe('readCalendarConnectionListOutcome', () => {
  it.each([
    ['a listed result', async () => listed, 'listed'],
    ['a fallback', async () => calendarConnectionPortFallback('backend_unavailable'), 'unavailable'],
    ['a throw', async () => Promise.reject(new Error('down')), 'unavailable'],
  ] as const)('%s is %s', async (_name, list, state) => {
    // The throwing case must resolve too: a rejection escaping the function would fail the test
    // here.
    expect((await readCalendarConnectionListOutcome(list)).state).toBe(state);
  });
});

describe('runCalendarConnectionListRead', () => {
  it('replaces the states and the ids from a listed result', async () => {
    const { written, setters } = recorder();
    await runCalendarConnectionListRead({ dataStatus: 'ready', backendMode: 'local', list: async () => listed, isCurrent: () => true, ...setters });
    // Google takes 2026-01-03 from the newer row, not 2026-01-02. Microsoft carries the row's
    // statusMessageKey on as its reasonKey.
    expect(written.states).toEqual([
      { google: { kind: 'active', lastSyncedAt: '2026-01-03T00:00:00.000Z' }, microsoft: { kind: 'needs_renewal', reasonKey: 'settings.sync.provider.grant_expired' } },
    ]);
    // Only an active connection has an id to manage; the one needing renewal has none.
    expect(written.ids).toEqual([{ google: 'calconn_g_new' }]);
    expect(written.listStates).toEqual(['listed']);
  });

  it('keeps the states when the list is unavailable', async () => {
    const { written, setters } = recorder();
    await runCalendarConnectionListRead({ dataStatus: 'ready', backendMode: 'local', list: async () => calendarConnectionPortFallback('offline'), isCurrent: () => true, ...setters });
    // No entry under states or ids means the setters were left alone; writing an empty object
    // would have wiped what the settings already held.
    expect(written).toEqual({ states: [], ids: [], listStates: ['unavailable'] });
  });

  // An undefined capture is left out of the input altogether, which means no authority is needed.
  // A capture that returns null means authority is needed but not available, and that alone stops
  // the third case.
  it.each([
    { name: 'data not ready', dataStatus: 'loading', backendMode: 'local', capture: undefined },
    { name: 'seeded data', dataStatus: 'ready', backendMode: 'seeded', capture: undefined },
    { name: 'no publish authority', dataStatus: 'ready', backendMode: 'local', capture: () => null },
  ])('reads nothing with $name', async ({ dataStatus, backendMode, capture }) => {
    const { written, setters } = recorder();
    let listed_ = 0;
    await runCalendarConnectionListRead({
      dataStatus,
      backendMode,
      list: async () => {
        listed_ += 1;
        return listed;
      },
      isCurrent: () => true,
      ...(capture === undefined ? {} : { capturePublishAuthority: capture }),
      ...setters,
    });
    expect(listed_).toBe(0);
    // A skipped read does not report `unavailable` either, unlike a read that was tried and
    // failed.
    expect(written).toEqual({ states: [], ids: [], listStates: [] });
  });

  it.each([
    { name: 'the screen lost focus', loseFocus: true, lapse: false },
    { name: 'the authority lapsed', loseFocus: false, lapse: true },
  ])('drops the outcome when $name during the read', async ({ loseFocus, lapse }) => {
    const { written, setters } = recorder();
    const answer = deferred<SyncSettingsConnectionList>();
    let current = true;
    let holds = true;
    // The call runs synchronously up to its first await, so the authority is captured and the list
    // requested before the flags below change.
    const read = runCalendarConnectionListRead({ dataStatus: 'ready', backendMode: 'rest', list: () => answer.promise, isCurrent: () => current, capturePublishAuthority: () => () => holds, ...setters });
    // Each case flips one flag only. With lost focus `current` is false while `holds` stays true,
    // so each of the two guards is shown to drop the outcome by itself.
    current = !loseFocus;
    holds = !lapse;
    answer.resolve(listed);
    await read;
    expect(written).toEqual({ states: [], ids: [], listStates: [] });
  });
});
