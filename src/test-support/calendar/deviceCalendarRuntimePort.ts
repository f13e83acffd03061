// The phone's own calendars as a runtime fixture's "apple" port: the real device port over a
// test's local calendar store, with a phone that has no calendars and ids that are never made.
import { createDirectAppleCalendarConnectionPort } from '../../features/calendarConnections/application/device/deviceCalendarConnectionPort';
import type { RuntimeMicrosoftCalendarPort } from '../../features/calendarConnections/application/runtime/calendarConnectionRuntimeInputs';
import { fakeDirectPort } from './calendarConnectionRuntimeFixture';
import { testPhone } from './deviceCalendarFixtures';
import { calendarScope } from './localCalendarFixtures';
import type { LocalCalendarStoreHarness } from './localCalendarStoreHarness';

export function deviceCalendarRuntimePort(harness: LocalCalendarStoreHarness): RuntimeMicrosoftCalendarPort {
  const port = createDirectAppleCalendarConnectionPort({
    database: harness.database,
    localCalendarStores: harness.runtime,
    authorityScope: calendarScope(),
    client: testPhone({ calendars: [] }).client,
    createConnectionId: () => 'calconn_unused',
    createCalendarId: () => 'cal_unused',
    createActivityId: () => 'act_unused',
  });
  return { ...fakeDirectPort(), ...port };
}
