// The read of the calendar connections that refreshes the provider states and connection ids
// the settings keep in memory. The states come back only through this read: they are never
// stored, so a new process shows them once the screen has listed the connections again.
import type { CalendarConnectionFallback, CalendarConnectionIds, CalendarProviderStates } from '../../../../core/calendar';
import { providerStatesFromCalendarConnectionListResult, type CalendarConnectionStateSource } from '../../../calendarConnections';
import { activeCalendarPickerConnectionIdsFromListResult } from '../calendarPicker/calendarPickerRouteParams';
import type { ProtectedSyncCheck } from './protectedSyncAuthority';
import type { CalendarConnectionListState } from './syncSettingsScreenState';

export type SyncSettingsListedConnection = CalendarConnectionStateSource & Readonly<{ connectionId: string }>;
export type SyncSettingsConnectionList = Readonly<{ status: 'listed'; connections: readonly SyncSettingsListedConnection[] }> | CalendarConnectionFallback;

export type CalendarConnectionListOutcome = Readonly<{ state: 'listed'; result: Extract<SyncSettingsConnectionList, { status: 'listed' }> }> | Readonly<{ state: 'unavailable' }>;

const UNAVAILABLE: CalendarConnectionListOutcome = Object.freeze({ state: 'unavailable' });

/** Calls `list` once; a fallback or a throw is "unavailable". */
export async function readCalendarConnectionListOutcome(list: () => Promise<SyncSettingsConnectionList>): Promise<CalendarConnectionListOutcome> {
  try {
    const result = await list();
    return result.status === 'listed' ? Object.freeze({ state: 'listed', result }) : UNAVAILABLE;
  } catch {
    // A list that throws tells no more than one that answers a fallback: the states stay as they are.
    return UNAVAILABLE;
  }
}

export interface CalendarConnectionListReadInput {
  readonly dataStatus: string;
  readonly backendMode: string | null | undefined;
  readonly capturePublishAuthority?: () => ProtectedSyncCheck | null;
  readonly list: () => Promise<SyncSettingsConnectionList>;
  readonly setProviderStates: (states: CalendarProviderStates) => void;
  readonly setCalendarConnectionIds: (ids: CalendarConnectionIds) => void;
  readonly setConnectionListState?: (state: CalendarConnectionListState) => void;
  /** False once the screen lost focus or the read was started again. */
  readonly isCurrent: () => boolean;
}

/** One read; an outcome that arrives after the read stopped being current, or the authority lapsed, is dropped. */
export async function runCalendarConnectionListRead(input: CalendarConnectionListReadInput): Promise<void> {
  // Seeded demo data has no connections to list.
  if (input.dataStatus !== 'ready' || input.backendMode === 'seeded') return;
  const check = input.capturePublishAuthority === undefined ? () => true : input.capturePublishAuthority();
  if (check === null) return;
  const outcome = await readCalendarConnectionListOutcome(input.list);
  if (!input.isCurrent() || !check()) return;
  if (outcome.state === 'unavailable') {
    input.setConnectionListState?.('unavailable');
    return;
  }
  input.setProviderStates(providerStatesFromCalendarConnectionListResult(outcome.result));
  input.setCalendarConnectionIds(activeCalendarPickerConnectionIdsFromListResult(outcome.result));
  input.setConnectionListState?.('listed');
}
