// What the sync settings screen keeps of its own, apart from the settings store: the disconnect
// waiting for confirmation and the one running, the connect running, the failure of the last
// action per provider, how the last connection list read went and the manual sync. Held in a
// small store so that an action reads the latest values after each wait.
import type { CalendarProvider } from '../../../../core/calendar';
import type { CalendarProviderActionFailures } from '../../../calendarConnections';
import type { SyncNowOutcome } from './syncNowAction';

export type SyncSettingsDisconnectTarget = CalendarProvider | 'all';
export type CalendarConnectionListState = 'listed' | 'unavailable';

export type SyncSettingsScreenStateRecord = Readonly<{
  pendingDisconnectTarget: SyncSettingsDisconnectTarget | null;
  disconnectingTarget: SyncSettingsDisconnectTarget | null;
  connectingProvider: CalendarProvider | null;
  actionFailures: CalendarProviderActionFailures;
  connectionListState: CalendarConnectionListState | null;
  syncNowInFlight: boolean;
  syncNowOutcome: SyncNowOutcome;
  /** The instant the last-sync text is read against; a manual sync moves it on. */
  now: string;
}>;

export class SyncSettingsScreenState {
  private state: SyncSettingsScreenStateRecord;
  private readonly listeners = new Set<() => void>();

  constructor(now: string) {
    this.state = Object.freeze({
      pendingDisconnectTarget: null,
      disconnectingTarget: null,
      connectingProvider: null,
      actionFailures: Object.freeze({}),
      connectionListState: null,
      syncNowInFlight: false,
      syncNowOutcome: 'idle',
      now,
    });
  }

  readonly getState = (): SyncSettingsScreenStateRecord => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private update(change: Partial<SyncSettingsScreenStateRecord>): void {
    this.state = Object.freeze({ ...this.state, ...change });
    for (const listener of [...this.listeners]) listener();
  }

  readonly setPendingDisconnectTarget = (target: SyncSettingsDisconnectTarget | null): void => this.update({ pendingDisconnectTarget: target });
  readonly setDisconnectingTarget = (target: SyncSettingsDisconnectTarget | null): void => this.update({ disconnectingTarget: target });
  readonly setConnectingProvider = (provider: CalendarProvider | null): void => this.update({ connectingProvider: provider });
  readonly setConnectionListState = (listState: CalendarConnectionListState): void => this.update({ connectionListState: listState });
  readonly setSyncNowInFlight = (inFlight: boolean): void => this.update({ syncNowInFlight: inFlight });
  readonly setSyncNowOutcome = (outcome: SyncNowOutcome): void => this.update({ syncNowOutcome: outcome });
  readonly setNow = (now: string): void => this.update({ now });

  readonly mergeActionFailures = (failures: CalendarProviderActionFailures): void =>
    this.update({ actionFailures: Object.freeze({ ...this.state.actionFailures, ...failures }) });

  readonly clearActionFailure = (provider: CalendarProvider): void => {
    const { [provider]: _dropped, ...rest } = this.state.actionFailures;
    this.update({ actionFailures: Object.freeze(rest) });
  };

  readonly clearActionFailures = (): void => this.update({ actionFailures: Object.freeze({}) });
}
