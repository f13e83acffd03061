// What an attachment or a detach of a local user's online identity proves it left alone: the
// home's local users, the homes on the device, the boot snapshot's persons, the planner entities,
// and the home's outbox and projection as its database holds them. The capture is taken before
// and after the flow and the two digests must match. Sync is not held meanwhile, as it has no hold
// to take: a cycle that lands between the two captures changes the outbox or projection and fails
// the flow, which the person can run again, rather than letting an unproven change pass.
import type { MobileBootSnapshot } from '../../../core/backendContract/mobileBootSnapshot';
import type { HomeScopeKey } from '../../../core/contracts';
import type { PlannerSnapshot } from '../../../core/planner/plannerSnapshotTypes';
import type { JsonStateDatabase } from '../../../core/storage';
import type { HomeRecord } from '../../homeLifecycle';
import { plannerSnapshotFromBootSnapshot, type NuvraDataState } from '../../plannerData';
import {
  backendDeviceIdPattern,
  createDeviceHlc,
  createInitialSyncOutboxState,
  createSQLiteSyncStores,
  createSyncProjectionStateFromBootSnapshot,
} from '../../cloudSync';
import { decomposeHomeBoundLocalUser, type SQLiteLocalUserRepository } from '../../localUsers';
import {
  createIdentityPreservationDigest,
  type IdentityPreservationDigest,
  type IdentityPreservationHome,
  type IdentityPreservationState,
} from './identity/identityPreservationDigest';
import type { OnlineIdentityBindableSession } from './identity/protectedOnlineIdentityState';

/** The runtime data the digest covers, read as the screens see it now. */
export interface LocalUserPreservationRuntime {
  readonly bootSnapshot: MobileBootSnapshot;
  readonly plannerSnapshot: PlannerSnapshot;
  readonly homes: readonly IdentityPreservationHome[];
}

export interface LocalUserPreservationCaptureInput {
  readonly databaseName: string;
  readonly homeScopeKey: HomeScopeKey;
  readonly readPreservationRuntime: () => LocalUserPreservationRuntime;
  readonly openRepository: () => Promise<Pick<SQLiteLocalUserRepository, 'loadSnapshot'>>;
  /** The local user's session as its keystore entry holds it now. */
  readonly readSession: (localUserId: string) => Promise<Pick<OnlineIdentityBindableSession, 'deviceId'> | null>;
  readonly openSyncDatabase: (databaseName: string) => Promise<JsonStateDatabase>;
}

/** The screens have no ready home data to prove against; a detach must not start without it. */
export class LocalUserPreservationRuntimeUnavailableError extends Error {
  override readonly name = 'LocalUserPreservationRuntimeUnavailableError';
  readonly code = 'local_user_preservation_runtime_unavailable';
  // The home's data is still loading or failed; once it is ready the same request can pass.
  readonly retryable = true;
  constructor() {
    super('Local user preservation runtime is not ready');
  }
}

const LOCAL_DEVICE_PREFIX = 'dev_local_';
// The prefix and 58 characters stay within the 64 that a device id may have after "dev_".
const LOCAL_DEVICE_SUFFIX_LENGTH = 58;
const EPOCH_WALL_TIME = '1970-01-01T00:00:00.000Z';

/**
 * The session's device id when it has the backend's form; otherwise one made from the local user
 * whose data it is, so that stores which hold nothing yet still get a valid clock.
 */
export function preservationDeviceId(sessionDeviceId: unknown, localUserId: string | null): string {
  if (typeof sessionDeviceId === 'string' && backendDeviceIdPattern.test(sessionDeviceId)) return sessionDeviceId;
  const source = localUserId === null ? '' : localUserId.replace(/^localuser_/, '');
  return LOCAL_DEVICE_PREFIX + (localUserId === null ? '0'.repeat(LOCAL_DEVICE_SUFFIX_LENGTH) : source.slice(0, LOCAL_DEVICE_SUFFIX_LENGTH));
}

/** The data the screens show now, as a flow's proof reads it; refused while the home's data is not ready. */
export function preservationRuntimeOfData(data: NuvraDataState, home: Pick<HomeRecord, 'homeScopeKey' | 'localRouteRef'>): LocalUserPreservationRuntime {
  if (data.status !== 'ready') throw new LocalUserPreservationRuntimeUnavailableError();
  const plannerSnapshot = plannerSnapshotFromBootSnapshot(data.snapshot, { activePersonId: data.activePersonId, activeSupportPrincipalId: data.activeSupportPrincipalId });
  if (plannerSnapshot === null) throw new LocalUserPreservationRuntimeUnavailableError();
  return { bootSnapshot: data.snapshot, plannerSnapshot, homes: [{ homeScopeKey: home.homeScopeKey, localRouteRef: home.localRouteRef }] };
}

export async function captureLocalUserPreservationState(input: LocalUserPreservationCaptureInput): Promise<IdentityPreservationState> {
  const runtime = input.readPreservationRuntime();
  const snapshot = await (await input.openRepository()).loadSnapshot();
  const owner = snapshot.activeLocalUserId ?? snapshot.users[0]?.localUserId ?? null;
  const session = snapshot.activeLocalUserId === null ? null : await input.readSession(snapshot.activeLocalUserId);
  const deviceId = preservationDeviceId(session?.deviceId, owner);
  const stores = createSQLiteSyncStores({
    database: await input.openSyncDatabase(input.databaseName),
    outboxInitialState: createInitialSyncOutboxState({
      homeScopeKey: input.homeScopeKey,
      deviceId,
      clientHlc: createDeviceHlc({ wallTimeIso: EPOCH_WALL_TIME, deviceId }),
    }),
    projectionInitialState: { cursor: null, projection: createSyncProjectionStateFromBootSnapshot(runtime.bootSnapshot) },
  });
  const [outbox, projection] = await Promise.all([stores.outboxStore.load(), stores.projectionStore.load()]);
  return {
    localUsers: snapshot.users.map(decomposeHomeBoundLocalUser),
    homes: runtime.homes,
    personIds: runtime.bootSnapshot.persons.map((person) => person.personId),
    plannerEntities: runtime.plannerSnapshot,
    operations: outbox.entries.map((entry) => entry.op),
    outbox,
    projection,
  };
}

export async function captureLocalUserPreservationDigest(input: LocalUserPreservationCaptureInput): Promise<IdentityPreservationDigest> {
  return createIdentityPreservationDigest(await captureLocalUserPreservationState(input));
}
