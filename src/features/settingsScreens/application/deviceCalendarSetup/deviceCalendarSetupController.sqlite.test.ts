// The device calendar setup over the calendar runtime as the process builds it and a phone in
// memory: what each answer of the phone's calendar store shows, and where a granted one leads.
import { describe, expect, it } from 'vitest';
import type { MemoryDeviceCalendarOptions } from '../../../../platform/deviceCalendar/memory';
import type { DeviceCalendarPort } from '../../../../platform/deviceCalendar/types';
import { createWebDeviceCalendarPort } from '../../../../platform/deviceCalendar/web';
import { CALDAV_OWNER } from '../../../../test-support/calendar/calDavFixtures';
import { useCalendarPlatformRuntimes } from '../../../../test-support/calendar/calendarPlatformRuntimeHarness';
import { testPhone } from '../../../../test-support/calendar/deviceCalendarFixtures';
import type { RouteHref } from '../../../navigation';
import { connectAndroidDeviceCalendars, openNuvraSettingsForCalendarPermission } from './deviceCalendarSetup';
import { DeviceCalendarSetupController } from './deviceCalendarSetupController';

/**
 * The second calendar is hidden on the phone. On its own it leaves nothing to offer, which is what
 * the "no_calendars" case below relies on.
 */
const calendars = [
  { id: 'dev-1', title: 'Hjem', allowsModifications: true },
  { id: 'dev-2', title: 'Skjult', allowsModifications: true, isVisible: false },
];

describe('DeviceCalendarSetupController over the platform runtime', () => {
  const open = useCalendarPlatformRuntimes();

  // Builds the runtime around the given phone, runs one connect to its end and returns what it
  // left behind. Routes and merged connection ids are collected in arrays instead of reaching
  // navigation and the settings store.
  async function setup(deviceCalendar: DeviceCalendarPort) {
    const platform = await open({ config: null, deviceCalendar });
    const routes: RouteHref[] = [];
    const connectionIds: unknown[] = [];
    // The home authority here always holds. The session generation answers null and false, which
    // does no harm because the connect below is not under a session opened by code; with
    // isSessionOpenedByCode true it would stop before reaching the phone.
    const controller = new DeviceCalendarSetupController(() => ({
      connect: (request) => connectAndroidDeviceCalendars((initiate) => platform.runtime.initiateRuntimeCalendarConnection(initiate), request),
      openSettings: () => openNuvraSettingsForCalendarPermission(deviceCalendar),
      providerStatesFromCalendarConnections: (connections) => platform.runtime.providerStatesFromCalendarConnections(connections),
      mergeProviderStates: () => undefined,
      mergeCalendarConnectionIds: (ids) => connectionIds.push(ids),
      captureHomeAuthority: () => () => true,
      captureSessionGeneration: () => null,
      validateSessionGeneration: () => false,
      replaceRoute: (href) => routes.push(href),
    }));
    // Awaited, so the status, routes and ids are final when a test reads them. The route's
    // "unlocked" value is given so that its way into the picker's route can be followed.
    await controller.connect({ canManage: true, activePersonId: CALDAV_OWNER, isSessionOpenedByCode: false, routeParams: { activePersonId: CALDAV_OWNER, unlocked: '1' } });
    return { platform, controller, routes, connectionIds };
  }

  // Follows the whole successful path: the permission is asked for once, the connection is saved,
  // its id is merged under "apple", and the picker opens with that same id.
  it('a granted permission stores the connection and opens the device picker with "deviceCalendars" 1', async () => {
    const phone = testPhone({ permission: 'undetermined', calendars });
    const { platform, routes, connectionIds } = await setup(phone.port);
    expect(phone.memory.permissionRequests()).toBe(1);
    // The id is made during the connect, so only its prefix can be matched. The later expectations
    // take the actual id from this route, tying the route, the merged ids and the stored row to
    // one connection.
    const [href] = routes as [{ pathname: string; params: Record<string, string> }];
    expect(href).toEqual({ pathname: '/settings/calendar-picker', params: { activePersonId: CALDAV_OWNER, connectionId: expect.stringMatching(/^calconn_/u), deviceCalendars: '1', unlocked: '1' } });
    expect(connectionIds).toEqual([{ apple: href.params['connectionId'] }]);
    // Reads the connection back from the store, since a route and a merged id alone would not
    // prove that it was saved.
    expect(await platform.store().findConnection(href.params['connectionId']!)).toMatchObject({ provider: 'apple', direction: 'begge_veier' });
  });

  // Each phone fails at a different point: the person refuses when asked, the only calendar is
  // hidden, or there is no calendar store at all. The status tells them apart, and no route is
  // opened in any case.
  it.each([
    { name: 'a refused permission', phone: { permission: 'undetermined', requestAnswer: 'denied', calendars }, status: 'permission_denied' },
    { name: 'a phone without calendars to offer', phone: { calendars: [calendars[1]!] }, status: 'no_calendars' },
    { name: 'a phone without a calendar store', phone: { available: false, calendars }, status: 'unavailable' },
  ] as { name: string; phone: MemoryDeviceCalendarOptions; status: string }[])('$name shows $status and opens nothing', async ({ phone, status }) => {
    const { controller, routes } = await setup(testPhone(phone).port);
    expect({ status: controller.getStatus(), routes }).toEqual({ status, routes: [] });
  });

  // The browser port ends the connect in "unavailable". Asking for the settings page answers false
  // there, which publishes the same status again instead of throwing.
  it('the browser has no device calendars and no settings page to open', async () => {
    const { controller } = await setup(createWebDeviceCalendarPort());
    expect(controller.getStatus()).toBe('unavailable');
    await controller.openSettings();
    expect(controller.getStatus()).toBe('unavailable');
  });

  // Opening the settings page leaves "permission_denied" in place, because nothing is asked again
  // on the way back. Only a page that cannot open replaces it with "unavailable".
  it.each([
    { name: 'opens', settingsOpen: true, status: 'permission_denied' },
    { name: 'cannot open', settingsOpen: false, status: 'unavailable' },
  ])('after a refusal, a phone whose settings page $name leaves $status', async ({ settingsOpen, status }) => {
    const phone = testPhone({ permission: 'denied', requestAnswer: 'denied', calendars, settingsOpen });
    const { controller } = await setup(phone.port);
    expect(controller.getStatus()).toBe('permission_denied');
    await controller.openSettings();
    // One opening and one permission request: the request belongs to the connect in setup, so
    // openSettings added none.
    expect({ status: controller.getStatus(), openings: phone.memory.settingsOpenings(), requests: phone.memory.permissionRequests() }).toEqual({ status, openings: 1, requests: 1 });
  });
});
