// The CalDAV setup screen's state over the process's calendar runtime, settings store, protected
// session, home authority and navigation: one controller per mounted screen, so the draft and its
// password go when the screen closes.
import { useMemo, useRef, useSyncExternalStore } from 'react';
import { useHomeContextServices } from '../../../../core/homeContext/homeContextServices';
import { useServiceGroup } from '../../../../core/services';
import { calendarConnectionServices, useCalendarOwnerOf } from '../../../calendarConnections';
import type { NavigationRoute } from '../../../navigation';
import { useProtectedSessionRuntime, type SettingsStore } from '../../../settings';
import { CalDavSetupController, type CalDavSetupPorts, type CalDavSetupState } from './calDavSetupController';

export function useCalDavSetup(route: Pick<NavigationRoute, 'replace'>, settings: Pick<SettingsStore, 'mergeProviderStates' | 'mergeCalendarConnectionIds'>): Readonly<{
  controller: CalDavSetupController;
  state: CalDavSetupState;
}> {
  const { runtime, allowsLocalCalDavServers } = useServiceGroup(calendarConnectionServices);
  const ownerOf = useCalendarOwnerOf();
  const { authorizedHome } = useHomeContextServices();
  const sessions = useProtectedSessionRuntime();
  const ports: CalDavSetupPorts = {
    createConnection: (request) => runtime.createRuntimeCalDavCalendarConnection({ ...request, ownerPersonId: ownerOf(request.ownerPersonId) }),
    providerStatesFromCalendarConnections: (connections) => runtime.providerStatesFromCalendarConnections(connections),
    mergeProviderStates: (states) => settings.mergeProviderStates(states),
    mergeCalendarConnectionIds: (ids) => settings.mergeCalendarConnectionIds(ids),
    captureHomeAuthority: () => authorizedHome.captureActiveHomeActorAuthority(),
    captureSessionGeneration: (request) => sessions.captureGeneration(request),
    authorizeSessionAction: (request) => sessions.authorizeAction(request),
    validateSessionGeneration: (check) => sessions.validateGeneration(check),
    replaceRoute: (href) => route.replace(href),
    allowsLocalServerAddresses: allowsLocalCalDavServers,
  };
  // The controller outlives renders; it reads the ports of the latest one.
  const latestPorts = useRef(ports);
  latestPorts.current = ports;
  const controller = useMemo(() => new CalDavSetupController(() => latestPorts.current), []);
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  return { controller, state };
}
