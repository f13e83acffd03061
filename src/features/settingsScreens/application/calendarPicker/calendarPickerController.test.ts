/*
 * Drives the calendar picker controller through its load and save paths against ports whose
 * promises stay open until a test settles them. That control over timing lets a test change the
 * authority, close the picker or start another load between a request and its answer, then look at
 * what the late answer did. The harness records the calls and holds the mutable authority that the
 * ports read. A test normally loads a list first, builds the save input from the resulting state,
 * settles the recorded request and flushes microtasks before asserting on state, merges and
 * reloads.
 */
import { describe, expect, it } from 'vitest';
import type { CalendarProvider } from '../../../../core/calendar';
import { deferred, type Deferred } from '../../../../test-support/deferred';
import { flushMicrotasks } from '../../../../test-support/queueYields';
import {
  CalendarPickerController,
  type CalendarPickerPorts,
  type CalendarPickerSaveInput,
  type CalendarPickerSavedConnection,
  type CalendarPickerSelectResult,
} from './calendarPickerController';
import { listedPickerCalendars as listed, pickerCalendar as calendar } from '../../../../test-support/calendar/calendarPickerFixtures';
import type { CalendarPickerCalendarsResult } from './calendarPickerSelection';
import { buildCalendarPickerViewModel } from './calendarPickerViewModel';

/** Recording stand-ins for the runtime, the settings store, the authorities and the data reload. */
function harness() {
  // Each request is stored beside its own deferred answer, so a test can settle overlapping
  // requests in whatever order it needs.
  const lists: { connectionId: string; answer: Deferred<CalendarPickerCalendarsResult> }[] = [];
  const selects: { request: Parameters<CalendarPickerPorts['selectCalendars']>[0]; answer: Deferred<CalendarPickerSelectResult> }[] = [];
  const syncs: { request: { connectionId: string; provider: CalendarProvider }; answer: Deferred<boolean> }[] = [];
  const merged: { states: unknown[]; ids: unknown[] } = { states: [], ids: [] };
  // Tests mutate this object in the middle of a run, and the ports read it when called, so a
  // change reaches checks that were captured earlier. The two generations start equal at 7, so a
  // code-opened session is valid until a test moves one of them.
  const authority = { home: true as boolean, present: true as boolean, generation: 7 as number | null, validGeneration: 7 };
  let reloads = 0;
  const ports: CalendarPickerPorts = {
    listCalendars: (connectionId) => {
      const answer = deferred<CalendarPickerCalendarsResult>();
      lists.push({ connectionId, answer });
      return answer.promise;
    },
    selectCalendars: (request) => {
      const answer = deferred<CalendarPickerSelectResult>();
      selects.push({ request, answer });
      return answer.promise;
    },
    syncDirectConnection: (request) => {
      const answer = deferred<boolean>();
      syncs.push({ request, answer });
      return answer.promise;
    },
    // Stands in for the runtime's derivation: one paused state per connection, enough to see what was merged.
    providerStatesFromCalendarConnections: (connections) => Object.fromEntries(connections.map((connection) => [connection.provider, { kind: 'paused', of: connection.connectionId }])),
    mergeProviderStates: (states) => merged.states.push(states),
    mergeCalendarConnectionIds: (ids) => merged.ids.push(ids),
    // There are two separate ways to fail: `present` false makes the capture itself return null,
    // while `home` false makes an already captured check stop holding. The inner function must
    // read `home` at call time, or a lapse after the capture would go unnoticed.
    captureHomeAuthority: () => (authority.present ? () => authority.home : null),
    captureSessionGeneration: () => authority.generation,
    validateSessionGeneration: ({ issueGeneration }) => issueGeneration === authority.validGeneration,
    reload: () => {
      reloads += 1;
    },
  };
  const controller = new CalendarPickerController(() => ports);
  // `reloads` is handed out as a function because the counter is a number; returning it directly
  // would freeze it at 0.
  return { controller, lists, selects, syncs, merged, authority, reloads: () => reloads };
}

/**
 * Passes all three load guards, so a case can break a single one by overriding a field.
 */
const open = { connectionId: 'calconn_g', isGateOpen: true, isDataReady: true } as const;

/**
 * Settles the newest list request. `load` returns nothing to await, and its answer passes through
 * promise callbacks before it is published, hence the flush.
 */
async function loaded(h: ReturnType<typeof harness>, result: CalendarPickerCalendarsResult) {
  h.controller.load(open);
  h.lists.at(-1)?.answer.resolve(result);
  await flushMicrotasks();
}

/**
 * Reads the controller's state at the moment of the call, so it has to run after the load and
 * after any toggle the save should include. Before a list has loaded, the view model is null and
 * `save` ignores the input.
 */
function saveInput(h: ReturnType<typeof harness>, overrides: Partial<CalendarPickerSaveInput> = {}): CalendarPickerSaveInput {
  const { list, selection, direction } = h.controller.getState();
  const result = list.kind === 'loaded' ? list.result : null;
  // The overrides are spread last, so an explicit null for `connectionId` or `viewModel` replaces
  // the usable default.
  return {
    connectionId: 'calconn_g',
    viewModel: result === null ? null : buildCalendarPickerViewModel({ result, selectedCalendarIds: selection, direction, deviceCalendars: false, requiredMobileText: (key) => key }),
    listedCalendars: result?.status === 'listed' ? result.calendars : [],
    isSessionOpenedByCode: false,
    activePersonId: 'per_ada',
    ...overrides,
  };
}

const google: CalendarPickerSavedConnection = { connectionId: 'calconn_g', provider: 'google', status: 'active', statusMessageKey: 'k', createdAt: '2026-01-01T08:00:00.000Z' };

describe('CalendarPickerController: loading', () => {
  // The gate is examined before the id is required: closed with an id waits as `loading`, closed
  // without one is `invalid`. An empty id is treated as null, so it ends as `invalid` even with
  // the gate open.
  it.each([
    { name: 'a closed gate with an id', input: { ...open, isGateOpen: false }, expected: 'loading' },
    { name: 'a closed gate without an id', input: { ...open, isGateOpen: false, connectionId: null }, expected: 'invalid' },
    { name: 'no connection id', input: { ...open, connectionId: null }, expected: 'invalid' },
    { name: 'an empty connection id', input: { ...open, connectionId: '' }, expected: 'invalid' },
  ])('$name gives the list state $expected and loads nothing', async ({ input, expected }) => {
    const h = harness();
    // Loading a selected calendar first gives the reset something to clear; otherwise the null
    // selection would prove nothing.
    await loaded(h, listed([calendar('a', { isSelected: true })]));
    h.controller.load(input);
    expect(h.controller.getState()).toEqual({ list: { kind: expected }, selection: null, direction: null, saveState: 'idle' });
    // The one recorded request belongs to the setup load.
    expect(h.lists).toHaveLength(1);
  });

  it.each([
    { name: 'data that is not ready', prepare: () => undefined, input: { ...open, isDataReady: false } },
    { name: 'no home authority', prepare: (h: ReturnType<typeof harness>) => (h.authority.present = false), input: open },
  ])('$name changes nothing and loads nothing', async ({ prepare, input }) => {
    const h = harness();
    await loaded(h, listed([calendar('a', { isSelected: true })]));
    const before = h.controller.getState();
    // Runs after the setup load, which itself needs a home authority to reach the port.
    prepare(h);
    h.controller.load(input);
    // Identity rather than equality: the controller publishes a newly built object each time, so
    // the same reference shows that nothing was published.
    expect(h.controller.getState()).toBe(before);
    expect(h.lists).toHaveLength(1);
  });

  // An unrecognised stored value is expected to read as `les`, the same as `bare_hente`, while a
  // missing one stays null instead of being given a default.
  it.each([
    { stored: 'begge_veier', direction: 'begge' },
    { stored: 'bare_hente', direction: 'les' },
    { stored: 'other', direction: 'les' },
    { stored: undefined, direction: null },
  ])('a listed answer seeds the selection in list order and the stored direction $stored as $direction', async ({ stored, direction }) => {
    const h = harness();
    // `b` is listed before `a` on purpose: the selection must come out as `['b', 'a']`, which a
    // sorted result would fail, and the unselected `c` must be left out.
    await loaded(h, listed([calendar('b', { isSelected: true }), calendar('c'), calendar('a', { isSelected: true })], stored));
    expect(h.controller.getState()).toMatchObject({ selection: ['b', 'a'], direction, saveState: 'idle' });
    expect(h.lists.map((entry) => entry.connectionId)).toEqual(['calconn_g']);
  });

  it('a rejected load shows the backend fallback', async () => {
    const h = harness();
    h.controller.load(open);
    h.lists[0]?.answer.reject(new Error('boom'));
    await flushMicrotasks();
    // A rejection ends in the `loaded` state with a fallback result, not in a separate error
    // state, so the screen has one shape to handle for both.
    expect(h.controller.getState()).toEqual({
      list: { kind: 'loaded', result: { status: 'fallback', reason: 'backend_unavailable', messageKey: 'settings.sync.provider.pending_authorization' } },
      selection: null,
      direction: null,
      saveState: 'idle',
    });
  });

  // The first two cases move the load generation past the value the pending load remembers; the
  // third leaves the generation alone and breaks the captured home check. Either is enough to drop
  // the answer.
  it.each([
    { name: 'a newer load started', lapse: (h: ReturnType<typeof harness>) => h.controller.load({ ...open, connectionId: 'calconn_other' }) },
    { name: 'the picker closed', lapse: (h: ReturnType<typeof harness>) => h.controller.abandonLoad() },
    { name: 'the home authority lapsed', lapse: (h: ReturnType<typeof harness>) => (h.authority.home = false) },
  ])('a late answer writes nothing when $name', async ({ lapse }) => {
    const h = harness();
    h.controller.load(open);
    lapse(h);
    // Taken after the lapse, because a newer load publishes its own `loading` state.
    const before = h.controller.getState();
    h.lists[0]?.answer.resolve(listed([calendar('a', { isSelected: true })]));
    await flushMicrotasks();
    expect(h.controller.getState()).toBe(before);
  });
});

describe('CalendarPickerController: saving', () => {
  it('saves, merges the connection, shows saved, then reloads after the direct sync succeeded', async () => {
    const h = harness();
    await loaded(h, listed([calendar('w1', { isSelected: true, isPrimary: true }), calendar('w2')], 'begge_veier'));
    const saving = h.controller.save(saveInput(h));
    // No wait is needed here: `save` runs synchronously up to its call of the select port, so both
    // the state and the recorded request already exist.
    expect(h.controller.getState().saveState).toBe('saving');
    // The check is a closure made inside `save`, so it is split off and called on its own;
    // `toEqual` can then compare the remaining plain fields.
    const { validateProtectedSettingsAuthority, ...request } = h.selects[0]!.request;
    // The stored `begge_veier` was turned into the picker's `begge` on load and must turn back
    // here. Writing both ways also needs a target, which is the selected primary calendar `w1`.
    expect(request).toEqual({ connectionId: 'calconn_g', selectedCalendarIds: ['w1'], protectedSettingsVerified: true, direction: 'begge_veier', targetCalendarId: 'w1' });
    expect(validateProtectedSettingsAuthority()).toBe(true);
    h.selects[0]!.answer.resolve({ status: 'selected', connection: google });
    // The save promise covers the merge and the `saved` state but not the direct sync, which runs
    // on unawaited. That is why the reload count is still 0 until the sync is settled and flushed.
    await saving;
    expect(h.controller.getState().saveState).toBe('saved');
    expect(h.merged).toEqual({ states: [{ google: { kind: 'paused', of: 'calconn_g' } }], ids: [{ google: 'calconn_g' }] });
    expect(h.syncs.map((entry) => entry.request)).toEqual([{ connectionId: 'calconn_g', provider: 'google' }]);
    expect(h.reloads()).toBe(0);
    h.syncs[0]!.answer.resolve(true);
    await flushMicrotasks();
    expect(h.reloads()).toBe(1);
  });

  // A reload needs both a sync that answered true and an authority that still holds, and each case
  // takes away one of them. The rejection is turned into false, so it also leaves no unhandled
  // promise.
  it.each([
    { name: 'a sync that answers false', settle: (answer: Deferred<boolean>) => answer.resolve(false), lapse: false },
    { name: 'a sync that rejects', settle: (answer: Deferred<boolean>) => answer.reject(new Error('sync')), lapse: false },
    { name: 'a sync that succeeds after the authority lapsed', settle: (answer: Deferred<boolean>) => answer.resolve(true), lapse: true },
  ])('$name does not reload', async ({ settle, lapse }) => {
    const h = harness();
    await loaded(h, listed([calendar('w1', { isSelected: true })]));
    const saving = h.controller.save(saveInput(h));
    h.selects[0]!.answer.resolve({ status: 'selected', connection: google });
    await saving;
    // The lapse comes after the save has finished, so it can affect just the last check before the
    // reload.
    if (lapse) h.authority.home = false;
    settle(h.syncs[0]!.answer);
    await flushMicrotasks();
    expect(h.reloads()).toBe(0);
  });

  it('a CalDAV save reloads at once without a direct sync', async () => {
    const h = harness();
    // With no stored direction and a calendar that cannot be written to, the request is expected
    // to fall back to `bare_hente` and carry no target calendar.
    await loaded(h, listed([calendar('d1', { provider: 'caldav', isSelected: true, isWritable: false })]));
    const saving = h.controller.save(saveInput(h));
    expect(h.selects[0]!.request).toMatchObject({ direction: 'bare_hente' });
    expect(h.selects[0]!.request).not.toHaveProperty('targetCalendarId');
    // The provider of the returned connection picks the branch after a save, so it has to be
    // overridden here as well as on the listed calendar. It also becomes the key of the merged id.
    h.selects[0]!.answer.resolve({ status: 'selected', connection: { ...google, provider: 'caldav' } });
    await saving;
    expect(h.syncs).toEqual([]);
    // This branch reloads inside `save` itself, so awaiting the save is enough and no flush is
    // needed.
    expect(h.reloads()).toBe(1);
    expect(h.merged.ids).toEqual([{ caldav: 'calconn_g' }]);
  });

  it.each([
    { name: 'a fallback', settle: (answer: Deferred<CalendarPickerSelectResult>) => answer.resolve({ status: 'fallback' }) },
    { name: 'a rejection', settle: (answer: Deferred<CalendarPickerSelectResult>) => answer.reject(new Error('select')) },
  ])('$name shows the error, keeps the choice and allows another save', async ({ settle }) => {
    const h = harness();
    await loaded(h, listed([calendar('w1', { isSelected: true }), calendar('w2')]));
    // Adds `w2` to the seeded `['w1']`, giving a choice that differs from the loaded one, so a
    // failed save that restored the old selection would be caught.
    h.controller.toggle(calendar('w2'), [calendar('w1'), calendar('w2')]);
    const saving = h.controller.save(saveInput(h));
    settle(h.selects[0]!.answer);
    await saving;
    expect(h.controller.getState()).toMatchObject({ saveState: 'error', selection: ['w1', 'w2'] });
    expect(h.merged).toEqual({ states: [], ids: [] });
    // Not awaited, because nothing settles this second request and the promise would stay pending.
    // A state of `error` does not block a press; `saving` does.
    void h.controller.save(saveInput(h));
    expect(h.selects).toHaveLength(2);
  });

  it('an answer after the home authority lapsed is dropped and the save stays saving', async () => {
    const h = harness();
    await loaded(h, listed([calendar('w1', { isSelected: true })]));
    const saving = h.controller.save(saveInput(h));
    h.authority.home = false;
    // The port receives the same check that `save` uses on the answer, so a caller holding it sees
    // the lapse before the answer arrives.
    expect(h.selects[0]!.request.validateProtectedSettingsAuthority()).toBe(false);
    h.selects[0]!.answer.resolve({ status: 'selected', connection: google });
    await saving;
    // The dropped answer returns before anything is published, so `saving` stays and further
    // presses are ignored until a load resets the state.
    expect(h.controller.getState().saveState).toBe('saving');
    expect(h.merged).toEqual({ states: [], ids: [] });
    expect(h.syncs).toEqual([]);
  });

  it('under a code-opened session, a newer session generation drops the answer', async () => {
    const h = harness();
    await loaded(h, listed([calendar('w1', { isSelected: true })]));
    const saving = h.controller.save(saveInput(h, { isSessionOpenedByCode: true }));
    expect(h.selects).toHaveLength(1);
    // The save captured generation 7, and 7 no longer matches 8. The home authority still holds,
    // so the session check alone drops the answer.
    h.authority.validGeneration = 8;
    h.selects[0]!.answer.resolve({ status: 'selected', connection: google });
    await saving;
    expect(h.controller.getState().saveState).toBe('saving');
    expect(h.merged.ids).toEqual([]);
  });

  // Most cases fail a guard before a request is sent. The last two differ in where: a null
  // generation stops at the capture, while a stale one is captured as 7 and then fails the check
  // against 9.
  it.each([
    { name: 'a second press while saving', prepare: (h: ReturnType<typeof harness>) => void h.controller.save(saveInput(h)), input: {} },
    { name: 'no connection id', prepare: () => undefined, input: { connectionId: null } },
    { name: 'no ready view model', prepare: () => undefined, input: { viewModel: null } },
    { name: 'no home authority', prepare: (h: ReturnType<typeof harness>) => (h.authority.present = false), input: {} },
    { name: 'a home authority that no longer holds', prepare: (h: ReturnType<typeof harness>) => (h.authority.home = false), input: {} },
    { name: 'a code-opened session without a generation', prepare: (h: ReturnType<typeof harness>) => (h.authority.generation = null), input: { isSessionOpenedByCode: true } },
    { name: 'a code-opened session whose generation is stale', prepare: (h: ReturnType<typeof harness>) => (h.authority.validGeneration = 9), input: { isSessionOpenedByCode: true } },
  ])('ignores the press with $name', async ({ prepare, input }) => {
    const h = harness();
    await loaded(h, listed([calendar('w1', { isSelected: true })]));
    prepare(h);
    // Counted after `prepare`, since the second-press case has already sent one request that stays
    // open; the ignored press must leave that count at 1.
    const callsBefore = h.selects.length;
    await h.controller.save(saveInput(h, input));
    expect(h.selects).toHaveLength(callsBefore);
  });

  it('ignores a press whose request would be empty', async () => {
    const h = harness();
    // Nothing is selected, so `save` returns before it publishes `saving`, and the state is still
    // `idle` afterwards.
    await loaded(h, listed([calendar('w1')]));
    await h.controller.save(saveInput(h));
    expect(h.selects).toEqual([]);
    expect(h.controller.getState().saveState).toBe('idle');
  });

  it('a toggle or a direction change after a save takes the banner away', async () => {
    const h = harness();
    await loaded(h, listed([calendar('w1', { isSelected: true })]));
    const saving = h.controller.save(saveInput(h));
    h.selects[0]!.answer.resolve({ status: 'fallback' });
    await saving;
    // The failed save left `error`. A change resets any state but `saving` to `idle`, so the
    // message does not linger over a choice that has since been altered.
    h.controller.changeDirection('les');
    expect(h.controller.getState()).toMatchObject({ saveState: 'idle', direction: 'les' });
  });
});
