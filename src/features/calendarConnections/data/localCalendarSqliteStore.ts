// One coordinator per database handle keeps the loaded local calendar state and runs every
// load and update of the record table one at a time, each in one exclusive transaction of the
// handle, so a crash leaves the old rows or the new ones. Several store facades over the same
// handle share one cache and one queue. Reads are answered from the cache, but never while an
// update is queued or running: they queue behind it.
import type { StorageFailureReporter } from '../../../core/diagnostics/failureChannels';
import { reportStorageFailure } from '../../../core/diagnostics/failureChannels';
import { storedDataFailure } from '../../../core/diagnostics/storedDataFailure';
import { createSerialQueue } from '../../../core/async';
import { handleStateOf, handleStateSlot, runInStateTransaction, type JsonStateDatabase, type JsonStateStatements } from '../../../core/storage';
import {
  localCalendarActivityKey,
  localCalendarProviderEventKey,
  localCalendarStateUpdatePart,
  type LocalCalendar,
  type LocalCalendarCloudDisconnect,
  type LocalCalendarConnection,
  type LocalCalendarDisconnectRecord,
  type LocalCalendarEventMapping,
  type LocalCalendarProviderRevocation,
  type LocalCalendarState,
  type LocalCalendarStateChanges,
} from '../application/localState/localCalendarState';
import { supportsLocalCalendarSQLiteV2 } from './localCalendarSqliteRows';
import {
  LocalCalendarTableCorruptError,
  loadOrMigrateLocalCalendarSQLiteV2,
  persistLocalCalendarSQLiteV2Transition,
  settleLocalCalendarTableChange,
  type LocalCalendarStoreRecovery,
  type LocalCalendarTableHandle,
  type LocalCalendarValidator,
  type PositionedLocalCalendarState,
} from './localCalendarSqliteState';

export interface LocalCalendarStoreRegistration {
  readonly emptyState: LocalCalendarState;
  /** Checks each record on its own (no rule across records), so an update checks only the records it brought. */
  readonly validate: LocalCalendarValidator;
  /** Hears of a damaged table set aside; the database's own failure channel by default. */
  readonly reportFailure?: StorageFailureReporter;
}

export type LocalCalendarStoreErrorCode =
  | 'E_LOCAL_CALENDAR_UPDATE_INVALID'
  | 'E_LOCAL_CALENDAR_NO_ROWS'
  | 'E_LOCAL_CALENDAR_NO_TRANSACTION'
  | 'E_LOCAL_CALENDAR_NOT_LOADED'
  | 'E_LOCAL_CALENDAR_NOT_UPDATED';

export class LocalCalendarStoreError extends Error {
  override readonly name = 'LocalCalendarStoreError';
  readonly retryable = false;
  constructor(
    readonly code: LocalCalendarStoreErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** The operation a damaged calendar table set aside is reported under. */
export const localCalendarTableQuarantinedOperation = 'local_calendar_table_quarantined';

const noList: readonly never[] = Object.freeze([]);

export class LocalCalendarSQLiteV2Coordinator {
  private cached: PositionedLocalCalendarState | null = null;
  private queued = 0;
  private readonly jobs = createSerialQueue();

  constructor(
    private readonly database: JsonStateDatabase,
    private readonly registration: LocalCalendarStoreRegistration,
  ) {}

  /** What the load of the cached state recovered from a damaged table, or null. */
  get recovery(): LocalCalendarStoreRecovery | null {
    return this.cached?.recovery ?? null;
  }

  load(): Promise<LocalCalendarState> {
    return this.read((positioned) => positioned.state);
  }
  listConnections(): Promise<readonly LocalCalendarConnection[]> {
    return this.read((positioned) => positioned.state.connections);
  }
  findConnection(connectionId: string): Promise<LocalCalendarConnection | null> {
    return this.read((positioned) => positioned.indexes.connections.get(connectionId) ?? null);
  }
  listCalendars(connectionId: string): Promise<readonly LocalCalendar[]> {
    return this.read((positioned) => positioned.indexes.calendarsByConnection.get(connectionId) ?? noList);
  }
  findEventMapping(calendarId: string, providerEventId: string): Promise<LocalCalendarEventMapping | null> {
    return this.read((positioned) => positioned.indexes.eventMappings.get(localCalendarProviderEventKey(calendarId, providerEventId)) ?? null);
  }
  findEventMappingByActivity(connectionId: string, activityId: string): Promise<LocalCalendarEventMapping | null> {
    return this.read((positioned) => positioned.indexes.mappingsByActivity.get(localCalendarActivityKey(connectionId, activityId)) ?? null);
  }
  listEventMappings(calendarId: string): Promise<readonly LocalCalendarEventMapping[]> {
    return this.read((positioned) => positioned.indexes.mappingsByCalendar.get(calendarId) ?? noList);
  }
  listEventMappingsForConnection(connectionId: string): Promise<readonly LocalCalendarEventMapping[]> {
    return this.read((positioned) => positioned.indexes.mappingsByConnection.get(connectionId) ?? noList);
  }
  listPendingOutboundDeletions(calendarId: string): Promise<readonly LocalCalendarEventMapping[]> {
    return this.read((positioned) => positioned.indexes.pendingOutboundByCalendar.get(calendarId) ?? noList);
  }
  listPendingDisconnects(): Promise<readonly LocalCalendarDisconnectRecord[]> {
    return this.read((positioned) => positioned.state.pendingDisconnects ?? noList);
  }
  listPendingProviderRevocations(): Promise<readonly LocalCalendarProviderRevocation[]> {
    return this.read((positioned) => positioned.state.pendingProviderRevocations ?? noList);
  }
  listPendingCloudDisconnects(): Promise<readonly LocalCalendarCloudDisconnect[]> {
    return this.read((positioned) => positioned.state.pendingCloudDisconnects ?? noList);
  }
  findCompletedDisconnect(connectionId: string): Promise<LocalCalendarDisconnectRecord | null> {
    return this.read((positioned) => positioned.indexes.completedDisconnects.get(connectionId) ?? null);
  }

  /**
   * Applies `transform` to the stored state and writes the difference. `changes` is asked for
   * the hint after `transform` ran; without it every key of both states is compared.
   */
  update(transform: (state: LocalCalendarState) => LocalCalendarState, changes?: () => LocalCalendarStateChanges): Promise<LocalCalendarState> {
    return this.enqueue(async () => {
      const committed = await this.inTransaction('E_LOCAL_CALENDAR_NOT_UPDATED', 'Normalized local calendar transaction did not update', async (statements) => {
        const previous = this.cached ?? (await this.loadIn(statements));
        const state = transform(previous.state);
        if (!this.registration.validate(localCalendarStateUpdatePart(previous.state, state))) {
          throw new LocalCalendarStoreError('E_LOCAL_CALENDAR_UPDATE_INVALID', 'Invalid normalized local calendar state update');
        }
        return { loaded: previous, change: await persistLocalCalendarSQLiteV2Transition(statements, previous, state, changes?.()) };
      });
      // The change reaches the cached indexes and positions only now that it has committed.
      this.keep(committed.loaded);
      const next = settleLocalCalendarTableChange(committed.loaded, committed.change);
      this.keep(next);
      return next.state;
    });
  }

  private read<T>(pick: (positioned: PositionedLocalCalendarState) => T): Promise<T> {
    const cached = this.cached;
    if (cached !== null && this.queued === 0) return Promise.resolve(pick(cached));
    return this.enqueue(async () => {
      if (this.cached !== null) return pick(this.cached);
      const loaded = await this.inTransaction('E_LOCAL_CALENDAR_NOT_LOADED', 'Normalized local calendar transaction did not load', (statements) => this.loadIn(statements));
      this.keep(loaded);
      return pick(loaded);
    });
  }

  /** Caches a committed state; a state fresh from a recovering load is reported once, here, after its commit. */
  private keep(positioned: PositionedLocalCalendarState): void {
    const isNewRecovery = positioned.recovery !== null && this.cached?.recovery !== positioned.recovery;
    this.cached = positioned;
    if (isNewRecovery) {
      reportStorageFailure(
        { error: storedDataFailure(new LocalCalendarTableCorruptError(positioned.recovery!.reason)), operation: localCalendarTableQuarantinedOperation },
        this.registration.reportFailure ?? this.database.storageFailures,
      );
    }
  }

  private loadIn(statements: JsonStateStatements): Promise<PositionedLocalCalendarState> {
    if (typeof statements.getAllAsync !== 'function') {
      throw new LocalCalendarStoreError('E_LOCAL_CALENDAR_NO_ROWS', 'Normalized local calendar storage requires SQLite rows');
    }
    return loadOrMigrateLocalCalendarSQLiteV2({
      database: statements as LocalCalendarTableHandle,
      emptyState: this.registration.emptyState,
      validate: this.registration.validate,
      ...(this.registration.reportFailure === undefined ? {} : { reportFailure: this.registration.reportFailure }),
    });
  }

  /**
   * The cache only moves after a commit (`keep`), so a failed transaction leaves it as it was
   * when the transaction began, and a failed first load leaves none.
   */
  private async inTransaction<T>(code: LocalCalendarStoreErrorCode, noResult: string, work: (statements: JsonStateStatements) => Promise<T>): Promise<T> {
    const outcome = await runInStateTransaction(this.database, work);
    if (outcome === null) throw new LocalCalendarStoreError('E_LOCAL_CALENDAR_NO_TRANSACTION', 'Normalized local calendar storage requires transactions');
    if (!outcome.ran) throw new LocalCalendarStoreError(code, noResult);
    return outcome.value;
  }

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    this.queued += 1;
    return this.jobs.run(work).finally(() => {
      this.queued -= 1;
    });
  }
}

const coordinatorSlot = handleStateSlot<LocalCalendarSQLiteV2Coordinator>('local-calendar-coordinator');

/**
 * The one coordinator of the handle, made by the first call with its registration; null for a
 * handle that cannot return all rows or offers no transaction. Kept on the handle: a dropped
 * handle takes its coordinator with it.
 */
export function getLocalCalendarSQLiteV2Coordinator(database: JsonStateDatabase, registration: LocalCalendarStoreRegistration): LocalCalendarSQLiteV2Coordinator | null {
  if (!supportsLocalCalendarSQLiteV2(database)) return null;
  return handleStateOf(database).obtain(coordinatorSlot, () => new LocalCalendarSQLiteV2Coordinator(database, registration));
}
