/**
 * A person's profile settings (display level, support view, adaptations) written into one home
 * data database: the profile settings operation into the home's outbox and its change into the
 * projection, in one transaction, so a crash leaves both or neither. It is written where no sync
 * controller may run yet (the end of onboarding) as well as from the settings screens, so it
 * opens the home's sync stores itself; its caller admits it through the barrier.
 */
import type { HomeScopeKey } from '../../../../core/contracts';
import type { JsonStateDatabase } from '../../../../core/storage';
import { buildPersonProfileSettingsChangeSyncOperation, type ProfileSettingsDisplayLevel } from '../operations/personSyncOperations';
import { createDeviceHlc } from '../operations/hybridLogicalClock';
import { createInitialSyncOutboxState } from '../outbox/syncOutboxState';
import { stagePersonProfileSettingsChangeInState } from '../projection/projectionStagingPersons';
import { createEmptySyncProjectionState, syncProjectionKey } from '../projection/syncProjection';
import { createSQLiteSyncStores } from '../../data/sqliteSyncStores';

const PROFILE_SETTINGS = 'profile_settings';

export interface ProfileSettingsChange {
  readonly personId: string;
  readonly displayLevel: ProfileSettingsDisplayLevel;
  readonly adaptations: readonly string[];
  /** ISO-8601 instant of the choice. */
  readonly changedAt: string;
  readonly operationId: string;
  readonly homeScopeKey: HomeScopeKey;
  /** The backend context of the device that writes it. */
  readonly context: Readonly<{ deviceId: string; principalId: string }>;
}

export class SQLiteProfileSettingsChangeCommit {
  constructor(private readonly database: JsonStateDatabase) {}

  async commit(input: ProfileSettingsChange): Promise<{ readonly operationId: string }> {
    const { context } = input;
    const op = buildPersonProfileSettingsChangeSyncOperation({
      opId: input.operationId,
      deviceId: context.deviceId,
      personId: input.personId,
      displayLevel: input.displayLevel,
      adaptations: input.adaptations,
      now: input.changedAt,
      actor: { actorId: context.principalId, actorRole: 'bruker' },
    });
    if (op.entityType !== PROFILE_SETTINGS) throw new Error('Onboarding profile producer received a foreign entity');
    // A home without an outbox yet starts its client clock at the change itself. The clock's own
    // form of the time is taken, which is the change time as given whenever that is UTC with
    // milliseconds, and still a valid clock when it carries an offset.
    const stores = createSQLiteSyncStores({
      database: this.database,
      outboxInitialState: createInitialSyncOutboxState({
        homeScopeKey: input.homeScopeKey,
        deviceId: context.deviceId,
        cursor: null,
        clientHlc: createDeviceHlc({ wallTimeIso: input.changedAt, deviceId: context.deviceId }),
      }),
      projectionInitialState: { cursor: null, projection: createEmptySyncProjectionState() },
    });
    const committed = await stores.atomicStore.commitOperation({
      op,
      projectionKeys: [syncProjectionKey(PROFILE_SETTINGS, op.entityId)],
      mutateProjection: (state, storedOp) => {
        if (storedOp.entityType !== PROFILE_SETTINGS) throw new Error('Onboarding profile transaction changed entity type');
        return stagePersonProfileSettingsChangeInState(state, {
          entityId: storedOp.entityId,
          ...(storedOp.changedFieldVersions === undefined ? {} : { changedFieldVersions: storedOp.changedFieldVersions }),
          ...(storedOp.changedFieldValues === undefined ? {} : { changedFieldValues: storedOp.changedFieldValues }),
        });
      },
    });
    return Object.freeze({ operationId: committed.op.opId });
  }
}
