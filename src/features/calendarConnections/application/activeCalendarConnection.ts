// A Home's local calendar state as readers outside this feature see it: the foreground sync asks
// whether the active Home holds an active connection, which arms the calendar poll, and which
// calendar activity writes go to as well; the local snapshot loader reads and repairs the
// choice of write target of the Home it boots.
import type { JsonStateDatabase, PlatformDatabaseAccess } from '../../../core/storage';
import { resolveCalendarOutboundWriteTarget, type CalendarOutboundWriteTarget } from '../../cloudSync';
import { LocalCalendarConnectionStore } from './localCalendarConnectionStore';
import type { LocalCalendarStoreRuntime } from './localCalendarOutboundAuthority';
import type { LocalCalendarDirection, LocalCalendarState } from './localCalendarState';

export class ActiveHomeCalendarState {
  constructor(
    private readonly databaseAccess: Pick<PlatformDatabaseAccess, 'openActiveHomePlatformSQLiteDatabase'>,
    private readonly localCalendarStores: LocalCalendarStoreRuntime,
  ) {}

  private async load(purpose: string): Promise<LocalCalendarState> {
    const database = await this.databaseAccess.openActiveHomePlatformSQLiteDatabase(purpose);
    return new LocalCalendarConnectionStore(database, this.localCalendarStores).load();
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
