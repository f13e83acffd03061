// The picker over the real calendar runtime and a Microsoft connection kept in a Home database on
// real SQLite: what a save stores is what the next picker reads after the database was reopened.
import { describe, expect, it } from 'vitest';
import { createRuntimeFixture } from '../../../../test-support/calendar/calendarConnectionRuntimeFixture';
import { useLocalCalendarStores } from '../../../../test-support/calendar/localCalendarStoreHarness';
import { MAIN_CALENDAR, useMicrosoftCalendarPorts, type MicrosoftPortHarness } from '../../../../test-support/calendar/microsoftCalendarPortHarness';
import { flushMicrotasks } from '../../../../test-support/queueYields';
import { CalendarPickerController, type CalendarPickerPorts, type CalendarPickerSelectResult } from './calendarPickerController';
import type { CalendarPickerCalendar, CalendarPickerCalendarsResult } from './calendarPickerSelection';
import { buildCalendarPickerViewModel } from './calendarPickerViewModel';

describe('CalendarPickerController over the calendar runtime', () => {
  const openMicrosoft = useMicrosoftCalendarPorts();
  const openLocalStores = useLocalCalendarStores();

  /** A picker over a new runtime, as a new screen after a restart would have it. */
  async function pickerOver(microsoft: MicrosoftPortHarness) {
    // Each call builds a new runtime around the same Microsoft harness, so what a second picker
    // knows must come from storage and not from an earlier runtime.
    const { runtime } = createRuntimeFixture(await openLocalStores('rows'), { ports: { microsoft: async () => microsoft.port } });
    // Keeps the promise of each sync a save starts, so the test can wait for work that `save` may
    // not wait for itself.
    const syncs: Promise<boolean>[] = [];
    // Provider states and connection ids go into one list, which keeps the order of the two kinds
    // of merge.
    const merged: unknown[] = [];
    const ports: CalendarPickerPorts = {
      // The fixture's CalDAV records are minimal stand-ins; here only the Microsoft port answers.
      listCalendars: (connectionId) => runtime.listRuntimeCalendarConnectionCalendars(connectionId) as Promise<CalendarPickerCalendarsResult>,
      selectCalendars: (request) => runtime.selectRuntimeCalendarConnectionCalendars(request) as Promise<CalendarPickerSelectResult>,
      // Hands the controller the same promise it records, so both see one sync and one outcome.
      syncDirectConnection: (request) => {
        const sync = runtime.syncRuntimeDirectCalendarConnection(request);
        syncs.push(sync);
        return sync;
      },
      providerStatesFromCalendarConnections: (connections) => runtime.providerStatesFromCalendarConnections(connections),
      mergeProviderStates: (states) => merged.push(states),
      mergeCalendarConnectionIds: (ids) => merged.push(ids),
      // The home authority holds throughout. The saves below pass `isSessionOpenedByCode: false`,
      // so no session generation is on offer here.
      captureHomeAuthority: () => () => true,
      captureSessionGeneration: () => null,
      validateSessionGeneration: () => false,
      reload: () => undefined,
    };
    const controller = new CalendarPickerController(() => ports);
    // Loads through the controller as an open screen with its data ready would, and gives back the
    // listed calendars or throws.
    const loaded = async (connectionId: string) => {
      controller.load({ connectionId, isGateOpen: true, isDataReady: true });
      // Yields up to 50 turns of the event loop and stops as soon as the list is there.
      // `setImmediate` lets pending I/O callbacks run, which awaiting resolved promises alone
      // would not.
      for (let round = 0; round < 50 && controller.getState().list.kind !== 'loaded'; round += 1) await new Promise((resolve) => setImmediate(resolve));
      const { list } = controller.getState();
      // A list that never arrived and one that arrived with another status both end here, with the
      // state in the message.
      if (list.kind !== 'loaded' || list.result.status !== 'listed') throw new Error(`The calendars were not listed: ${JSON.stringify(list)}`);
      return list.result.calendars;
    };
    return { controller, loaded, syncs, merged };
  }

  // Reads the controller's state at the moment of the call, so it must be built after the toggles
  // it should reflect. Texts come back as their own keys, which keeps translations out of the
  // test.
  const viewModelOf = (controller: CalendarPickerController, calendars: readonly CalendarPickerCalendar[]) => {
    const { list, selection, direction } = controller.getState();
    if (list.kind !== 'loaded') throw new Error('not loaded');
    return buildCalendarPickerViewModel({ result: list.result, selectedCalendarIds: selection, direction, deviceCalendars: false, requiredMobileText: (key) => key });
  };

  it('a "begge" save reads back after reopening', async () => {
    const microsoft = await openMicrosoft();
    const connectionId = await microsoft.connect();
    const first = await pickerOver(microsoft);
    const calendars = await first.loaded(connectionId);
    const main = calendars.find((calendar) => calendar.displayName === 'Kalender');
    const holidays = calendars.find((calendar) => calendar.displayName === 'Helligdager');
    if (main === undefined || holidays === undefined) throw new Error(`Unexpected calendars: ${JSON.stringify(calendars)}`);
    // Saves what the picker shows right now: the view model is built anew on each call, so the
    // second save carries the later selection and direction.
    const saveShown = async () => {
      await first.controller.save({ connectionId, viewModel: viewModelOf(first.controller, calendars), listedCalendars: calendars, isSessionOpenedByCode: false, activePersonId: null });
      expect(first.controller.getState().saveState).toBe('saved');
      // `splice(0)` empties the list as it hands the promises over, so each save waits for its own
      // syncs only, and none of them is still running when the store is read or reopened.
      await Promise.all(first.syncs.splice(0));
    };
    // A new connection reads both ways from its main calendar: store the holidays alone, read only, first.
    first.controller.toggle(main, calendars);
    // With the main calendar toggled off and this one on, the selection is the holidays alone.
    first.controller.toggle(holidays, calendars);
    first.controller.changeDirection('les');
    await saveShown();
    // Read from the store and not from the controller, to show that the deselected main calendar
    // was written as well.
    expect((await microsoft.store.listCalendars(connectionId)).filter((calendar) => calendar.isSelected).map((calendar) => calendar.calendarId)).toEqual([holidays.calendarId]);
    // The picker's `les` is stored under another word, `bare_hente`.
    expect((await microsoft.store.listConnections()).find((connection) => connection.connectionId === connectionId)?.direction).toBe('bare_hente');
    first.controller.toggle(main, calendars);
    first.controller.changeDirection('begge');
    await saveShown();
    // Looks at the last two merges only, since the first save left its own: the provider's state
    // comes first, then its connection id.
    expect(first.merged.slice(-2)).toEqual([{ microsoft: expect.objectContaining({ kind: 'active' }) }, { microsoft: connectionId }]);
    // Lets continuations already queued finish before the database is reopened under them.
    await flushMicrotasks();

    await microsoft.reopen();
    const stored = await microsoft.store.listCalendars(connectionId);
    // Saving `begge` must leave exactly one write target, the main calendar, although two
    // calendars are selected.
    expect(stored.filter((calendar) => calendar.isWriteTarget === true).map((calendar) => calendar.providerCalendarId)).toEqual([MAIN_CALENDAR]);

    // A new controller starts without the first one's selection, so what it shows was read back.
    const second = await pickerOver(microsoft);
    const reread = await second.loaded(connectionId);
    // Array order counts in this comparison: the main calendar was toggled on last, yet it is
    // expected first.
    expect(second.controller.getState()).toMatchObject({ direction: 'begge', selection: [main.calendarId, holidays.calendarId] });
    // The reread state must also form a view model that can be saved again without any further
    // toggle.
    expect(viewModelOf(second.controller, reread)).toMatchObject({ kind: 'ready', direction: 'begge', canSave: true, selectedCalendarIds: [main.calendarId, holidays.calendarId] });
  });
});
