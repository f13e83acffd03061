/*
 * Checks the device calendar setup's stateless functions without a screen or a real phone. The
 * view model and the fallback mapping are pure lookups and are compared against tables. The
 * connect is driven through a scripted initiate function that records its requests, so both the
 * request sent and the translated result can be compared. The way to the system settings runs
 * against browser and in-memory ports, where refusals and rejections must come back as false.
 */
import { describe, expect, it } from 'vitest';
import { calendarConnectionFallback, calendarConnectionFallbackReasons, type CalendarConnectionFallbackReason } from '../../../../core/calendar';
import { createMemoryDeviceCalendar } from '../../../../platform/deviceCalendar/memory';
import { createWebDeviceCalendarPort } from '../../../../platform/deviceCalendar/web';
import { testPhone } from '../../../../test-support/calendar/deviceCalendarFixtures';
import type { CalendarPickerSavedConnection } from '../calendarPicker/calendarPickerController';
import {
  buildDeviceCalendarSetupViewModel,
  connectAndroidDeviceCalendars,
  deviceCalendarSetupStateForFallback,
  openNuvraSettingsForCalendarPermission,
  type DeviceCalendarInitiate,
  type DeviceCalendarSetupFailure,
  type DeviceCalendarSetupStatus,
} from './deviceCalendarSetup';

/**
 * Its own status is still pending_authorization, yet the connect reports it as connected: the
 * answer's "completed" decides, not the connection's status.
 */
const CONNECTION: CalendarPickerSavedConnection = { connectionId: 'calconn_phone', provider: 'apple', status: 'pending_authorization', statusMessageKey: 'k', createdAt: '2026-01-05T08:00:00.000Z' };

describe('buildDeviceCalendarSetupViewModel', () => {
  // Only a refused permission offers the system settings; the in-between statuses show no card.
  it.each([
    { status: 'idle', statusMessageKey: null, recoveryLabelKey: null },
    { status: 'connecting', statusMessageKey: null, recoveryLabelKey: null },
    { status: 'permission_denied', statusMessageKey: 'settings.device_calendars.status.permission_denied', recoveryLabelKey: 'settings.device_calendars.open_settings' },
    { status: 'no_calendars', statusMessageKey: 'settings.device_calendars.status.no_calendars', recoveryLabelKey: null },
    { status: 'unavailable', statusMessageKey: 'settings.device_calendars.status.unavailable', recoveryLabelKey: null },
  ] as { status: DeviceCalendarSetupStatus; statusMessageKey: string | null; recoveryLabelKey: string | null }[])('$status', ({ status, statusMessageKey, recoveryLabelKey }) => {
    // A partial match: the title, intro, help and privacy keys are the same for every status, so
    // only the fields that vary with it are compared.
    expect(buildDeviceCalendarSetupViewModel(status)).toMatchObject({ status, statusMessageKey, recoveryLabelKey });
  });
});

describe('deviceCalendarSetupStateForFallback', () => {
  // The Record type demands an entry for each reason, so a reason added to the union fails type
  // checking here until someone decides which status it shows. Two reasons have a status of their
  // own; the other five fall together under "unavailable".
  const expected: Record<CalendarConnectionFallbackReason, DeviceCalendarSetupFailure> = {
    permission_denied: 'permission_denied',
    provider_error: 'no_calendars',
    auth_required: 'unavailable',
    backend_unavailable: 'unavailable',
    malformed_response: 'unavailable',
    offline: 'unavailable',
    provider_revoked: 'unavailable',
  };
  it.each(calendarConnectionFallbackReasons)('%s', (reason) => {
    expect(deviceCalendarSetupStateForFallback(reason)).toBe(expected[reason]);
  });
});

describe('connectAndroidDeviceCalendars', () => {
  // Builds an initiate function that notes each request before it calls the scripted answer, so a
  // request is recorded even when the answer rejects. The cast lets the tables supply answers of
  // differing shapes.
  function initiateAnswering(answer: () => Promise<unknown>) {
    const requests: unknown[] = [];
    const initiate: DeviceCalendarInitiate = (request) => {
      requests.push(request);
      return answer() as ReturnType<DeviceCalendarInitiate>;
    };
    return { initiate, requests };
  }

  // Each row feeds one runtime answer through the connect. "started" is neither "completed" nor
  // "fallback", so it drops through both branches to "unavailable"; the rejected call becomes null
  // in the catch and ends in the same place.
  it.each([
    { name: 'completed connects', answer: async () => ({ status: 'completed', connection: CONNECTION }), expected: { status: 'connected', connection: CONNECTION } },
    { name: 'a refused permission', answer: async () => calendarConnectionFallback('permission_denied'), expected: { status: 'failed', setupState: 'permission_denied' } },
    { name: 'no calendars', answer: async () => calendarConnectionFallback('provider_error'), expected: { status: 'failed', setupState: 'no_calendars' } },
    { name: 'a started sign-in', answer: async () => ({ status: 'started', authorizeUrl: 'https://x.example/' }), expected: { status: 'failed', setupState: 'unavailable' } },
    { name: 'a rejected call', answer: () => Promise.reject(new Error('boom')), expected: { status: 'failed', setupState: 'unavailable' } },
  ])('$name', async ({ answer, expected }) => {
    const { initiate, requests } = initiateAnswering(answer);
    expect(await connectAndroidDeviceCalendars(initiate, { ownerPersonId: 'per_ada' })).toEqual(expected);
    // The caller gives only the owner; the provider "apple" is filled in by the connect itself.
    // Without a check in the call, none is passed on.
    expect(requests).toEqual([{ provider: 'apple', ownerPersonId: 'per_ada' }]);
  });

  // The optional check runs twice, once before the runtime is called and once after it answers.
  // The first half of this test fails it at once, the second half lets it lapse during the call.
  it('a failing check answers unavailable before the call, or after it whatever the runtime said', async () => {
    const { initiate, requests } = initiateAnswering(async () => ({ status: 'completed', connection: CONNECTION }));
    expect(await connectAndroidDeviceCalendars(initiate, { ownerPersonId: 'per_ada', validateProtectedSettingsAuthority: () => false })).toEqual({ status: 'failed', setupState: 'unavailable' });
    // The stop comes before the call, so the runtime never hears of the request and cannot ask the
    // phone for anything.
    expect(requests).toEqual([]);
    let holds = true;
    // The check still holds when the connect starts and turns false inside the call. The runtime
    // answers "completed" all the same, which shows that the second check outranks a successful
    // answer.
    const lapsing: DeviceCalendarInitiate = async (request) => {
      requests.push(request);
      holds = false;
      return { status: 'completed', connection: CONNECTION };
    };
    const check = () => holds;
    expect(await connectAndroidDeviceCalendars(lapsing, { ownerPersonId: 'per_ada', validateProtectedSettingsAuthority: check })).toEqual({ status: 'failed', setupState: 'unavailable' });
    // The very same check function reaches the runtime, which lets the runtime consult it between
    // its own steps.
    expect(requests).toEqual([{ provider: 'apple', ownerPersonId: 'per_ada', validateProtectedSettingsAuthority: check }]);
  });
});

describe('openNuvraSettingsForCalendarPermission', () => {
  // Prepared while the tests are being collected, because the table below reads rejecting.port at
  // that moment; a beforeEach hook would run too late.
  const rejecting = testPhone();
  rejecting.replaced.openApplicationSettings = () => Promise.reject(new Error('no settings app'));
  // Only a port that answers true counts as opened. A missing port, a false answer and a rejection
  // all give false, so the caller needs no error handling of its own.
  it.each([
    { name: 'no device calendar', port: undefined, expected: false },
    { name: 'the browser', port: createWebDeviceCalendarPort(), expected: false },
    { name: 'a phone that opens it', port: createMemoryDeviceCalendar().port, expected: true },
    { name: 'a phone that refuses', port: createMemoryDeviceCalendar({ settingsOpen: false }).port, expected: false },
    { name: 'a phone that fails', port: rejecting.port, expected: false },
  ])('$name answers $expected', async ({ port, expected }) => {
    expect(await openNuvraSettingsForCalendarPermission(port)).toBe(expected);
  });
});
