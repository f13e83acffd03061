// The device calendar setup screen's status over the process's calendar runtime, device calendar
// port, settings store, protected session, home authority and navigation: one controller per
// mounted screen, so every opening starts at "idle".
import { useMemo, useRef, useSyncExternalStore } from 'react';
import { useHomeContextServices } from '../../../../core/homeContext/homeContextServices';
import { useNuvraServices, useServiceGroup } from '../../../../core/services';
import { calendarConnectionServices, useCalendarOwnerOf } from '../../../calendarConnections';
import type { NavigationRoute } from '../../../navigation';
import { useProtectedSessionRuntime, type SettingsStore } from '../../../settings';
import { connectAndroidDeviceCalendars, openNuvraSettingsForCalendarPermission, type DeviceCalendarSetupStatus } from './deviceCalendarSetup';
import { DeviceCalendarSetupController, type DeviceCalendarSetupPorts } from './deviceCalendarSetupController';

/**
 * Returns the controller for the screen's actions and its status as React state. The caller
 * supplies the route and the settings store; everything else comes from the surrounding services.
 */
export function useDeviceCalendarSetup(
  route: Pick<NavigationRoute, 'replace'>,
  settings: Pick<SettingsStore, 'mergeProviderStates' | 'mergeCalendarConnectionIds'>,
): Readonly<{ controller: DeviceCalendarSetupController; status: DeviceCalendarSetupStatus }> {
  const { runtime } = useServiceGroup(calendarConnectionServices);
  const ownerOf = useCalendarOwnerOf();
  const { deviceCalendar } = useNuvraServices().ports;
  const { authorizedHome } = useHomeContextServices();
  const sessions = useProtectedSessionRuntime();
  // Rebuilt on every render, so each function closes over that render's route, settings and
  // services.
  const ports: DeviceCalendarSetupPorts = {
    // The owner is written after the spread so that the id from ownerOf replaces the person id the
    // controller passed; in the other order the original id would win. The authority check travels
    // along unchanged.
    connect: (request) => connectAndroidDeviceCalendars((initiate) => runtime.initiateRuntimeCalendarConnection(initiate), { ...request, ownerPersonId: ownerOf(request.ownerPersonId) }),
    openSettings: () => openNuvraSettingsForCalendarPermission(deviceCalendar),
    providerStatesFromCalendarConnections: (connections) => runtime.providerStatesFromCalendarConnections(connections),
    mergeProviderStates: (states) => settings.mergeProviderStates(states),
    mergeCalendarConnectionIds: (ids) => settings.mergeCalendarConnectionIds(ids),
    captureHomeAuthority: () => authorizedHome.captureActiveHomeActorAuthority(),
    captureSessionGeneration: (request) => sessions.captureGeneration(request),
    validateSessionGeneration: (check) => sessions.validateGeneration(check),
    replaceRoute: (href) => route.replace(href),
  };
  // The controller outlives renders; it reads the ports of the latest one.
  const latestPorts = useRef(ports);
  // Set during render, before the screen can call the controller. The controller reads its ports
  // anew after a connect answers, so a connect begun under an earlier render finishes with the
  // newest route and settings.
  latestPorts.current = ports;
  // The empty dependency list keeps one controller across renders. Rebuilding it would reset the
  // status to "idle" and lose the guard against a second connect while one is running.
  const controller = useMemo(() => new DeviceCalendarSetupController(() => latestPorts.current), []);
  // Both functions are arrow fields of the controller, so they keep their "this" and their
  // identity, and React does not subscribe again on each render. The status is a plain string, so
  // an unchanged one causes no new render.
  const status = useSyncExternalStore(controller.subscribe, controller.getStatus, controller.getStatus);
  return { controller, status };
}
