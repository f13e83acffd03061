// A Home's local calendar state as readers outside this feature see it: the foreground sync asks
// whether the active local user holds an active connection in the active Home, which arms the
// calendar poll, and which of that user's calendars activity writes go to as well (never another
// local user's calendar); the local snapshot loader reads and repairs the
// choice of write target of the Home it boots.
import type { CalendarConnectionScope } from '../../../../core/calendar';
import type { JsonStateDatabase, PlatformDatabaseAccess } from '../../../../core/storage';
import { resolveCalendarOutboundWriteTarget, type CalendarOutboundWriteTarget } from '../../../cloudSync';
import { calendarConnectionMatchesScope } from '../shared/calendarConnectionScope';
import { LocalCalendarConnectionStore } from './localCalendarConnectionStore';
import type { LocalCalendarStoreRuntime } from './localCalendarOutboundAuthority';
import type { LocalCalendarDirection, LocalCalendarState } from './localCalendarState';

export class ActiveHomeCalendarState {
  constructor(
    private readonly databaseAccess: Pick<PlatformDatabaseAccess, 'openActiveHomePlatformSQLiteDatabase'>,
    private readonly localCalendarStores: LocalCalendarStoreRuntime,
    /** The active local user's calendar scope, or null without one. */
    private readonly currentScope: () => CalendarConnectionScope | null,
  ) {}

  /** The scope's connections and their calendars; nothing without a scope. */
  private async load(purpose: string): Promise<Pick<LocalCalendarState, 'connections' | 'calendars'>> {
    const scope = this.currentScope();
    if (scope === null) return { connections: [], calendars: [] };
    const database = await this.databaseAccess.openActiveHomePlatformSQLiteDatabase(purpose);
    const state = await new LocalCalendarConnectionStore(database, this.localCalendarStores).load();
    const connections = state.connections.filter((connection) => calendarConnectionMatchesScope(connection, scope));
    const ids = new Set(connections.map((connection) => connection.connectionId));
    return { connections, calendars: state.calendars.filter((calendar) => ids.has(calendar.connectionId)) };
  }

  async hasActiveCalendarConnection(): Promise<boolean> {
    return (await this.load('calendar_connection_active')).connections.some((connection) => connection.status === 'active');
  }

  /** The newest active two-way connection's calendar for activity writes, or null when none qualifies. */
  async readCalendarOutboundWriteTarget(): Promise<CalendarOutboundWriteTarget | null> {
    return resolveCalendarOutboundWriteTarget(await this.load('calendar_connection_write_target'), null);
  }
}

type SnapshotCalendarRepair = Readonly<{ connectionId: string; selectedCalendarIds: readonly string[]; targetCalendarId: string; direction: LocalCalendarDirection; now: string }>;

/** The store of one opened Home database as the local snapshot loader reads it. */
export function snapshotCalendarStore(database: JsonStateDatabase, localCalendarStores: LocalCalendarStoreRuntime) {
  const store = new LocalCalendarConnectionStore(database, localCalendarStores);
  return Object.freeze({
    load: () => store.load(),
    selectCalendars: async (repair: SnapshotCalendarRepair): Promise<void> => {
      await store.selectCalendars(repair);
    },
  });
}
