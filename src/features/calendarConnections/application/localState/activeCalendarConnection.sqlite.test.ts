/*
 * Runs the readers of a Home's calendar state against a real store on a harness database. Each
 * case seeds a whole state, then asks through ActiveHomeCalendarState or the snapshot store, so
 * filtering by scope, choice of write target and repair are checked on stored data. The purposes
 * the harness records show which questions opened the database.
 */
import { describe, expect, it } from 'vitest';
import { useCalendarPlatformRuntimes } from '../../../../test-support/calendar/calendarPlatformRuntimeHarness';
import { calendarAuthority, calendarConnection, calendarScope, calendarState, localCalendar, OTHER_LOCAL_USER_ID } from '../../../../test-support/calendar/localCalendarFixtures';
import { ActiveHomeCalendarState, snapshotCalendarStore } from './activeCalendarConnection';
import type { LocalCalendarState } from './localCalendarState';

const GOOGLE = 'calconn_google';
/**
 * Two-way is the base because a connection that merely reads offers no write target; overrides
 * come last and can replace even the direction.
 */
const twoWayGoogle = (overrides: Parameters<typeof calendarConnection>[1] = {}) => calendarConnection(GOOGLE, { direction: 'begge_veier', ...overrides });
const googleCalendars = [localCalendar('cal_main', GOOGLE, { isWriteTarget: true }), localCalendar('cal_read', GOOGLE, { isWritable: false })];

describe('activeCalendarConnection', () => {
  const open = useCalendarPlatformRuntimes();
  const home = async (seed: LocalCalendarState) => {
    const harness = await open({ config: null });
    // The seed replaces whatever the store held, since the updater ignores the state it is given.
    await harness.store().update(() => seed);
    return harness;
  };

  describe('ActiveHomeCalendarState', () => {
    it.each([
      { name: 'no connection', seed: calendarState(), hasActive: false, target: null },
      {
        name: 'an active two-way Google connection with a selected writable write target',
        seed: calendarState({ connections: [twoWayGoogle()], calendars: googleCalendars }),
        hasActive: true,
        target: { provider: 'google', connectionId: GOOGLE, targetCalendarId: 'cal_main', direction: 'begge_veier' },
      },
      { name: 'the same connection paused', seed: calendarState({ connections: [twoWayGoogle({ status: 'paused' })], calendars: googleCalendars }), hasActive: false, target: null },
      {
        name: "another local user's active two-way connection",
        seed: calendarState({ connections: [twoWayGoogle({ authority: calendarAuthority({ localUserId: OTHER_LOCAL_USER_ID }) })], calendars: googleCalendars }),
        hasActive: false,
        target: null,
      },
    ])('reads $name from the active Home database', async ({ seed, hasActive, target }) => {
      const harness = await home(seed);
      const state = new ActiveHomeCalendarState(harness.databaseAccess, harness.localCalendarStores, () => calendarScope());
      // The properties are evaluated in order and each await ends before the next starts, which
      // fixes the order of the purposes checked below.
      expect({ hasActive: await state.hasActiveCalendarConnection(), target: await state.readCalendarOutboundWriteTarget() }).toEqual({ hasActive, target });
      // Each question opens the database once under its own purpose, even when the answer is false
      // or null.
      expect(harness.purposes).toEqual(['calendar_connection_active', 'calendar_connection_write_target']);
    });

    it('opens no database without a calendar scope', async () => {
      const harness = await home(calendarState({ connections: [twoWayGoogle()], calendars: googleCalendars }));
      // The seed would answer true and cal_main under a matching scope, so the empty answers below
      // come from the null scope alone.
      const state = new ActiveHomeCalendarState(harness.databaseAccess, harness.localCalendarStores, () => null);
      // The purposes are read after both awaits, so an opening by either question would show up
      // here.
      expect({ hasActive: await state.hasActiveCalendarConnection(), target: await state.readCalendarOutboundWriteTarget(), opened: harness.purposes }).toEqual({
        hasActive: false,
        target: null,
        opened: [],
      });
    });
  });

  describe('snapshotCalendarStore', () => {
    it('repairs two marked write targets to the chosen one', async () => {
      const harness = await home(
        calendarState({ connections: [twoWayGoogle()], calendars: [localCalendar('cal_main', GOOGLE, { isWriteTarget: true }), localCalendar('cal_other', GOOGLE, { isWriteTarget: true })] }),
      );
      const store = snapshotCalendarStore(harness.database, harness.localCalendarStores);
      const marked = async () => (await store.load()).calendars.filter((calendar) => calendar.isWriteTarget === true).map((calendar) => calendar.calendarId);
      // Loading reports both marks as stored; it does not repair them, which is why the loader
      // needs selectCalendars.
      expect(await marked()).toEqual(['cal_main', 'cal_other']);
      // Both calendars stay in the selection and just the target differs, so the repair has to
      // move the mark without deselecting cal_main.
      await store.selectCalendars({ connectionId: GOOGLE, selectedCalendarIds: ['cal_main', 'cal_other'], targetCalendarId: 'cal_other', direction: 'begge_veier', now: '2026-12-30T08:00:00.000Z' });
      expect(await marked()).toEqual(['cal_other']);
      // Losing the write-target mark leaves cal_main selected, so it is still a calendar the user
      // has chosen to read.
      expect((await store.load()).calendars.map((calendar) => calendar.isSelected)).toEqual([true, true]);
    });
  });
});
