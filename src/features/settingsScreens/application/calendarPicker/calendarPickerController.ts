/**
 * The calendar picker's screen state and its two actions with waits: loading one connection's
 * calendars and saving the choice. Both are bound to the home actor authority captured when they
 * start and, for a save under a session the protected code opened, to that session's issue
 * generation; an answer that arrives after the binding lapsed, or after a newer load started,
 * changes nothing and says nothing.
 */
import type { CalendarConnectionIds, CalendarProvider, CalendarProviderStates } from '../../../../core/calendar';
import { CALENDAR_CONNECTION_PORT_FALLBACK_MESSAGE_KEY } from '../../../../core/calendar';
import type { ProtectedSessionGenerationCheck, ProtectedSessionRequest } from '../../../settings';
import {
  buildCalendarPickerSelectionRequest,
  toggleCalendarPickerSelection,
  calendarPickerDirectionOfStored,
  type CalendarPickerCalendar,
  type CalendarPickerCalendarsResult,
  type CalendarPickerDirection,
  type CalendarSelectionRequest,
} from './calendarPickerSelection';
import type { CalendarPickerViewModel } from './calendarPickerViewModel';

export type CalendarPickerListState =
  | Readonly<{ kind: 'invalid' }>
  | Readonly<{ kind: 'loading' }>
  | Readonly<{ kind: 'loaded'; result: CalendarPickerCalendarsResult }>;

export type CalendarPickerSaveState = 'idle' | 'saving' | 'saved' | 'error';

export type CalendarPickerState = Readonly<{
  list: CalendarPickerListState;
  selection: readonly string[] | null;
  direction: CalendarPickerDirection | null;
  saveState: CalendarPickerSaveState;
}>;

/** What a save reads back of the connection it stored. */
export type CalendarPickerSavedConnection = Readonly<{
  connectionId: string;
  provider: CalendarProvider;
  status: 'pending_authorization' | 'active' | 'needs_renewal' | 'paused' | 'disconnected';
  statusMessageKey: string;
  createdAt: string;
  lastSuccessfulSyncAt?: string;
}>;

export type CalendarPickerSelectResult =
  | Readonly<{ status: 'selected'; connection: CalendarPickerSavedConnection }>
  | Readonly<{ status: 'fallback' }>;

export interface CalendarPickerPorts {
  readonly listCalendars: (connectionId: string) => Promise<CalendarPickerCalendarsResult>;
  readonly selectCalendars: (request: CalendarSelectionRequest & Readonly<{ validateProtectedSettingsAuthority: () => boolean }>) => Promise<CalendarPickerSelectResult>;
  readonly syncDirectConnection: (request: Readonly<{ connectionId: string; provider: CalendarProvider }>) => Promise<boolean>;
  readonly providerStatesFromCalendarConnections: (connections: readonly CalendarPickerSavedConnection[]) => CalendarProviderStates;
  readonly mergeProviderStates: (states: CalendarProviderStates) => void;
  readonly mergeCalendarConnectionIds: (ids: CalendarConnectionIds) => void;
  /** The home actor authority of this moment: a check that holds while it stays, or null. */
  readonly captureHomeAuthority: () => (() => boolean) | null;
  readonly captureSessionGeneration: (request: ProtectedSessionRequest) => number | null;
  readonly validateSessionGeneration: (check: ProtectedSessionGenerationCheck) => boolean;
  /** Asks the data provider to load the planner again. */
  readonly reload: () => void;
}

export type CalendarPickerLoadInput = Readonly<{
  connectionId: string | null;
  /** The protected access and the right to manage connections both hold. */
  isGateOpen: boolean;
  isDataReady: boolean;
}>;

export type CalendarPickerSaveInput = Readonly<{
  connectionId: string | null;
  viewModel: CalendarPickerViewModel | null;
  listedCalendars: readonly CalendarPickerCalendar[];
  /** The session access reads authorized on the protected code's basis. */
  isSessionOpenedByCode: boolean;
  activePersonId: string | null;
}>;

const initialState = (list: CalendarPickerListState): CalendarPickerState => Object.freeze({ list, selection: null, direction: null, saveState: 'idle' });

// A load that failed outright reads like the runtime's own "not now".
const REJECTED_LOAD: CalendarPickerCalendarsResult = Object.freeze({ status: 'fallback', reason: 'backend_unavailable', messageKey: CALENDAR_CONNECTION_PORT_FALLBACK_MESSAGE_KEY });
const REJECTED_SAVE: CalendarPickerSelectResult = Object.freeze({ status: 'fallback' });

// The phone's own calendars and the direct providers sync on this device; CalDAV syncs at the backend.
const directlySyncedProviders: ReadonlySet<CalendarProvider> = new Set(['apple', 'google', 'microsoft']);

export class CalendarPickerController {
  private state: CalendarPickerState = initialState(Object.freeze({ kind: 'loading' }));
  private readonly listeners = new Set<() => void>();
  // Every load start and the screen's close move it on; a load answers only under its own value.
  private loadGeneration = 0;

  constructor(private readonly readPorts: () => CalendarPickerPorts) {}

  readonly getState = (): CalendarPickerState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The screen closed or the load's inputs changed: a running load answers into nothing. */
  abandonLoad(): void {
    this.loadGeneration += 1;
  }

  load(input: CalendarPickerLoadInput): void {
    this.abandonLoad();
    const connectionId = input.connectionId === '' ? null : input.connectionId;
    if (!input.isGateOpen) {
      this.publish(initialState(Object.freeze({ kind: connectionId === null ? 'invalid' : 'loading' })));
      return;
    }
    if (connectionId === null) {
      this.publish(initialState(Object.freeze({ kind: 'invalid' })));
      return;
    }
    if (!input.isDataReady) return;
    const authorityHolds = this.readPorts().captureHomeAuthority();
    if (authorityHolds === null) return;
    const generation = this.loadGeneration;
    this.publish(initialState(Object.freeze({ kind: 'loading' })));
    const isCurrent = () => generation === this.loadGeneration && authorityHolds();
    this.readPorts()
      .listCalendars(connectionId)
      .then(
        (result) => result,
        () => REJECTED_LOAD,
      )
      .then((result) => {
        if (!isCurrent()) return;
        this.publish(Object.freeze({ ...this.loadedState(result), saveState: 'idle' }));
      });
  }

  toggle(calendar: CalendarPickerCalendar, listedCalendars: readonly CalendarPickerCalendar[]): void {
    const selection = toggleCalendarPickerSelection({ selectedCalendarIds: this.state.selection ?? [], calendarId: calendar.calendarId, calendars: listedCalendars });
    this.publish(Object.freeze({ ...this.state, selection, saveState: this.settledSaveState() }));
  }

  changeDirection(direction: CalendarPickerDirection): void {
    this.publish(Object.freeze({ ...this.state, direction, saveState: this.settledSaveState() }));
  }

  async save(input: CalendarPickerSaveInput): Promise<void> {
    const { connectionId, viewModel } = input;
    if (connectionId === null || connectionId === '' || viewModel?.kind !== 'ready' || this.state.saveState === 'saving') return;
    const request = buildCalendarPickerSelectionRequest({
      connectionId,
      selectedCalendarIds: viewModel.selectedCalendarIds,
      calendars: input.listedCalendars,
      direction: viewModel.direction,
    });
    if (request === null) return;
    const ports = this.readPorts();
    const homeHolds = ports.captureHomeAuthority();
    if (homeHolds === null) return;
    const sessionRequest: ProtectedSessionRequest = { scene: 'settings_sync', personId: input.activePersonId };
    let generation: number | null = null;
    if (input.isSessionOpenedByCode) {
      generation = ports.captureSessionGeneration(sessionRequest);
      if (generation === null) return;
    }
    const issueGeneration = generation;
    const check = () => homeHolds() && (issueGeneration === null || this.readPorts().validateSessionGeneration({ request: sessionRequest, issueGeneration }));
    if (!check()) return;
    this.publish(Object.freeze({ ...this.state, saveState: 'saving' }));
    const answer = await ports.selectCalendars({ ...request, validateProtectedSettingsAuthority: check }).catch(() => REJECTED_SAVE);
    // A lapsed authority drops the answer: the screen keeps showing the save that never ended.
    if (!check()) return;
    if (answer.status !== 'selected') {
      this.publish(Object.freeze({ ...this.state, saveState: 'error' }));
      return;
    }
    const { connection } = answer;
    const after = this.readPorts();
    after.mergeProviderStates(after.providerStatesFromCalendarConnections([connection]));
    after.mergeCalendarConnectionIds({ [connection.provider]: connection.connectionId });
    this.publish(Object.freeze({ ...this.state, saveState: 'saved' }));
    this.syncInBackground(connection, check);
  }

  private syncInBackground(connection: CalendarPickerSavedConnection, check: () => boolean): void {
    if (!directlySyncedProviders.has(connection.provider)) {
      if (check()) this.readPorts().reload();
      return;
    }
    this.readPorts()
      .syncDirectConnection({ connectionId: connection.connectionId, provider: connection.provider })
      // A sync that failed outright is a sync that did not happen: nothing new to reload.
      .catch(() => false)
      .then((synced) => {
        if (synced && check()) this.readPorts().reload();
      });
  }

  private loadedState(result: CalendarPickerCalendarsResult): Omit<CalendarPickerState, 'saveState'> {
    const list = Object.freeze({ kind: 'loaded' as const, result });
    if (result.status !== 'listed') return { list, selection: null, direction: null };
    return {
      list,
      selection: result.calendars.filter((calendar) => calendar.isSelected).map((calendar) => calendar.calendarId),
      direction: result.direction === undefined ? null : calendarPickerDirectionOfStored(result.direction),
    };
  }

  // A change after a save takes its banner away; a running save keeps its state.
  private settledSaveState(): CalendarPickerSaveState {
    return this.state.saveState === 'saving' ? 'saving' : 'idle';
  }

  private publish(next: CalendarPickerState): void {
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}
