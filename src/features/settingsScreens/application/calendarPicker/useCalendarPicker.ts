// The calendar picker's screen state over the process's calendar runtime, settings store,
// protected session and home authority: one coordinator per mounted picker, its load run again
// whenever the connection, the gate or the data's readiness changes.
import { useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { useHomeContextServices } from '../../../../core/homeContext/homeContextServices';
import { useServiceGroup } from '../../../../core/services';
import { calendarConnectionServices } from '../../../calendarConnections';
import { useNuvraTextLookup } from '../../../designSystem';
import { useNuvraDataSnapshotReader } from '../../../plannerData';
import { useProtectedSessionRuntime, type SettingsStore } from '../../../settings';
import { CalendarPickerController, type CalendarPickerPorts, type CalendarPickerSaveState } from './calendarPickerController';
import type { CalendarPickerCalendar, CalendarPickerDirection } from './calendarPickerSelection';
import { buildCalendarPickerViewModel, buildInvalidCalendarPickerViewModel, type CalendarPickerViewModel } from './calendarPickerViewModel';

export type CalendarPickerInput = Readonly<{
  connectionId: string | null;
  deviceCalendars: boolean;
  isGateOpen: boolean;
  isDataReady: boolean;
  isSessionOpenedByCode: boolean;
  activePersonId: string | null;
  settings: Pick<SettingsStore, 'mergeProviderStates' | 'mergeCalendarConnectionIds'>;
}>;

export type CalendarPicker = Readonly<{
  /**
   * Null while the list is still loading; an invalid state has a view model of its own.
   */
  viewModel: CalendarPickerViewModel | null;
  listedCalendars: readonly CalendarPickerCalendar[];
  saveState: CalendarPickerSaveState;
  onToggle: (calendar: CalendarPickerCalendar) => void;
  onDirectionChange: (value: CalendarPickerDirection) => void;
  onSave: () => void;
}>;

/**
 * One frozen array serves every render without a list, so `listedCalendars` keeps its identity
 * while nothing is listed.
 */
const NO_CALENDARS: readonly CalendarPickerCalendar[] = Object.freeze([]);

export function useCalendarPicker(input: CalendarPickerInput): CalendarPicker {
  const { runtime } = useServiceGroup(calendarConnectionServices);
  const { authorizedHome } = useHomeContextServices();
  const sessions = useProtectedSessionRuntime();
  const readData = useNuvraDataSnapshotReader();
  const { requiredMobileText } = useNuvraTextLookup();

  // Built anew on each render, so the settings calls go to the current `input.settings`. `reload`
  // reads the data snapshot only when it is called, not when the ports are made.
  const ports: CalendarPickerPorts = {
    listCalendars: (connectionId) => runtime.listRuntimeCalendarConnectionCalendars(connectionId),
    selectCalendars: (request) => runtime.selectRuntimeCalendarConnectionCalendars(request),
    syncDirectConnection: (request) => runtime.syncRuntimeDirectCalendarConnection(request),
    providerStatesFromCalendarConnections: (connections) => runtime.providerStatesFromCalendarConnections(connections),
    mergeProviderStates: (states) => input.settings.mergeProviderStates(states),
    mergeCalendarConnectionIds: (ids) => input.settings.mergeCalendarConnectionIds(ids),
    captureHomeAuthority: () => authorizedHome.captureActiveHomeActorAuthority(),
    captureSessionGeneration: (request) => sessions.captureGeneration(request),
    validateSessionGeneration: (check) => sessions.validateGeneration(check),
    reload: () => readData().reload(),
  };
  // The coordinator outlives renders; it reads the ports of the latest one.
  const latestPorts = useRef(ports);
  latestPorts.current = ports;
  // The controller gets a function that reads the ref, not the ports themselves. With the ports
  // passed directly, the empty dependency list would tie it to those of the first render.
  const controller = useMemo(() => new CalendarPickerController(() => latestPorts.current), []);
  // `subscribe` and `getState` are handed over detached, so they must work without a `this` from
  // the call. `getState` must also return the same object until something changes, or React would
  // keep rendering.
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);

  const { connectionId, isGateOpen, isDataReady } = input;
  // Depends on the three values and not on `input`, which the caller builds anew on each render;
  // depending on the object would abandon and restart the load every time.
  useEffect(() => {
    controller.load({ connectionId, isGateOpen, isDataReady });
    // React runs this before the effect's next load and on unmount, so the load of an earlier
    // connection is abandoned before the next one starts.
    return () => controller.abandonLoad();
  }, [controller, connectionId, isGateOpen, isDataReady]);

  // A loaded result with any status other than 'listed' gives the empty list here, while the view
  // model below is still built from that result.
  const listedCalendars = state.list.kind === 'loaded' && state.list.result.status === 'listed' ? state.list.result.calendars : NO_CALENDARS;
  const viewModel = useMemo((): CalendarPickerViewModel | null => {
    if (state.list.kind === 'loading') return null;
    if (state.list.kind === 'invalid') return buildInvalidCalendarPickerViewModel();
    return buildCalendarPickerViewModel({
      result: state.list.result,
      selectedCalendarIds: state.selection,
      direction: state.direction,
      deviceCalendars: input.deviceCalendars,
      requiredMobileText,
    });
  }, [state, input.deviceCalendars, requiredMobileText]);

  // Holds what the latest render showed, so the callbacks can keep one identity and still act on
  // current values. If the route moves from 'c1' to 'c2', the same `onSave` then saves for 'c2'.
  const latestSave = useRef({ viewModel, listedCalendars, input });
  latestSave.current = { viewModel, listedCalendars, input };
  const onToggle = useCallback((calendar: CalendarPickerCalendar) => controller.toggle(calendar, latestSave.current.listedCalendars), [controller]);
  const onDirectionChange = useCallback((value: CalendarPickerDirection) => controller.changeDirection(value), [controller]);
  const onSave = useCallback(() => {
    const { viewModel: shown, listedCalendars: listed, input: current } = latestSave.current;
    // Not awaited: the screen follows the save through `saveState`. The view model passed on is
    // null if the list is still loading, so the controller has to accept that.
    void controller.save({
      connectionId: current.connectionId,
      viewModel: shown,
      listedCalendars: listed,
      isSessionOpenedByCode: current.isSessionOpenedByCode,
      activePersonId: current.activePersonId,
    });
  }, [controller]);

  return { viewModel, listedCalendars, saveState: state.saveState, onToggle, onDirectionChange, onSave };
}
