// The planner data of an authenticated backend snapshot, written into a home's stores only while
// they are untouched: first the snapshot is proved to belong to the confirmed home, its active
// person and its current cloud registration; then the guarded write gives "preserved_local"
// (writing nothing) whenever the boot cache holds any entry or the projection or outbox holds
// anything, and otherwise replaces the projection and the boot cache together, rolled back
// together when either step fails. The stores and the replacement write come from the caller,
// which binds the platform's.
import type { HomeScopeKey } from '../../../../core/contracts';
import type { MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import { assertHomeDataPartitionBound } from '../../../../core/homeContext/homeDataDatabaseNames';
import { isPlainRecord } from '../../../../core/parsing';
import type { HomeRecord } from '../homeRecord';

export type AuthenticatedSnapshotContext = Readonly<{ accountId: string; deviceId: string; principalId: string }>;
export type RegisteredHomeBinding = Readonly<{ homeScopeKey: HomeScopeKey; registrationGeneration: string }>;

export type AuthenticatedHomeCloudSnapshotPersistence = Readonly<{
  persistIfPristine(input: Readonly<{ databaseName: string; homeScopeKey: HomeScopeKey; context: AuthenticatedSnapshotContext; snapshot: MobileBootSnapshot }>): Promise<'preserved_local' | 'restored'>;
}>;

/** The boot cache as the guarded write reads it; the replacement write uses the rest of it. */
export type PristineCheckedBootCache = Readonly<{ captureExactState(): Promise<Readonly<{ encodedEnvelope: string | null }>> }>;
export type PristineCheckedProjectionStore = Readonly<{
  load(): Promise<Readonly<{ cursor: unknown; projection: Readonly<{ entities: object; tombstones: object; ignoredEvents: readonly unknown[] }> }>>;
}>;
export type PristineCheckedOutboxStore = Readonly<{
  load(): Promise<Readonly<{ cursor: unknown; lastSuccessfulSyncAt: unknown; entries: readonly unknown[]; notices: readonly unknown[] }>>;
}>;

export class AuthenticatedRestoreSnapshotError extends Error {
  override readonly name = 'AuthenticatedRestoreSnapshotError';
  readonly code = 'E_AUTHENTICATED_RESTORE_SNAPSHOT';
  readonly retryable = false;
  constructor() {
    super('Authenticated restore snapshot crossed its confirmed Home generation');
  }
}

const sameScope = (left: unknown, right: HomeScopeKey): boolean =>
  isPlainRecord(left) && left.homeId === right.homeId && left.authorityRealmId === right.authorityRealmId;

/** Whether the confirmed home, its active person and the one attached bootstrap agree with the registration. */
function crossesConfirmedHome(bootstraps: readonly unknown[], registeredHome: RegisteredHomeBinding, confirmedHome: HomeRecord): boolean {
  const selected = bootstraps.filter((bootstrap) => isPlainRecord(bootstrap) && bootstrap.cloudAttachmentState === 'attached' && sameScope(bootstrap.homeScopeKey, registeredHome.homeScopeKey));
  if (selected.length !== 1) return true;
  const bootstrap = selected[0] as Record<string, unknown>;
  const active = confirmedHome.activePersonId;
  const ready = confirmedHome.readiness === 'ready' && confirmedHome.authorizedHome !== null && active !== null;
  // The home's active person is its canonical person; the bootstrap names it both ways.
  const forActivePerson = active !== null && (bootstrap.targetPersonId === active || bootstrap.canonicalPersonId === active);
  return !ready || !sameScope(confirmedHome.homeScopeKey, registeredHome.homeScopeKey) || !forActivePerson || bootstrap.cloudAttachmentGeneration !== registeredHome.registrationGeneration;
}

export async function persistAcceptedAuthenticatedHomeSnapshot(input: Readonly<{
  snapshot: MobileBootSnapshot;
  registeredHome: RegisteredHomeBinding;
  confirmedHome: HomeRecord;
  context: AuthenticatedSnapshotContext;
  persistence: AuthenticatedHomeCloudSnapshotPersistence;
}>): Promise<'revoked' | 'preserved_local' | 'restored'> {
  const bootstraps = input.snapshot.homeAuthorityBootstraps;
  if (bootstraps === undefined || (Array.isArray(bootstraps) && bootstraps.length === 0)) return 'revoked';
  if (!Array.isArray(bootstraps) || crossesConfirmedHome(bootstraps, input.registeredHome, input.confirmedHome)) throw new AuthenticatedRestoreSnapshotError();
  assertHomeDataPartitionBound(input.confirmedHome);
  // Relay routes come only from the relay route grant flow of this device, never from a restore.
  const { relayRouteDirectory: _dropped, ...planner } = input.snapshot;
  return input.persistence.persistIfPristine({
    databaseName: input.confirmedHome.dataDatabaseName,
    homeScopeKey: input.confirmedHome.homeScopeKey,
    context: input.context,
    snapshot: planner as MobileBootSnapshot,
  });
}

const isEmpty = (value: object): boolean => Object.keys(value).length === 0;

/** Writes the snapshot only into stores that hold nothing yet; see the module comment. */
export async function persistFreshAuthenticatedHomeSnapshotWithStores<BootCache extends PristineCheckedBootCache, ProjectionStore extends PristineCheckedProjectionStore>(input: Readonly<{
  context: AuthenticatedSnapshotContext;
  homeScopeKey: HomeScopeKey;
  snapshot: MobileBootSnapshot;
  bootCache: BootCache;
  projectionStore: ProjectionStore;
  outboxStore: PristineCheckedOutboxStore;
  /** The replacement restore: projection and boot cache written, read back and rolled back together. */
  persistReplacement(write: Readonly<{ context: AuthenticatedSnapshotContext; homeScopeKey: HomeScopeKey; snapshot: MobileBootSnapshot; bootCache: BootCache; projectionStore: ProjectionStore }>): Promise<unknown>;
}>): Promise<'preserved_local' | 'restored'> {
  const [cache, projection, outbox] = await Promise.all([input.bootCache.captureExactState(), input.projectionStore.load(), input.outboxStore.load()]);
  const projectionPristine =
    projection.cursor === null && isEmpty(projection.projection.entities) && isEmpty(projection.projection.tombstones) && projection.projection.ignoredEvents.length === 0;
  const outboxPristine = outbox.cursor === null && outbox.lastSuccessfulSyncAt === null && outbox.entries.length === 0 && outbox.notices.length === 0;
  if (cache.encodedEnvelope !== null || !projectionPristine || !outboxPristine) return 'preserved_local';
  const { context, homeScopeKey, snapshot, bootCache, projectionStore } = input;
  await input.persistReplacement({ context, homeScopeKey, snapshot, bootCache, projectionStore });
  return 'restored';
}

/** What the persistence needs of the platform: the home's private database, its sync stores, the boot cache and the replacement write. */
export type AuthenticatedHomeCloudSnapshotPersistencePorts<Database, BootCache extends PristineCheckedBootCache, ProjectionStore extends PristineCheckedProjectionStore> = Readonly<{
  /** Opens a home data database by name; any other name is refused. */
  openHomeDataDatabase(databaseName: string): Promise<Database>;
  /** The sync stores over the database, seeded with an empty outbox of the home for the device (its clock made from `nowIso`) and an empty projection. */
  syncStoresOver(database: Database, seed: Readonly<{ homeScopeKey: HomeScopeKey; deviceId: string; nowIso: string }>): Readonly<{ projectionStore: ProjectionStore; outboxStore: PristineCheckedOutboxStore }>;
  bootCache: BootCache;
  persistReplacement: Parameters<typeof persistFreshAuthenticatedHomeSnapshotWithStores<BootCache, ProjectionStore>>[0]['persistReplacement'];
}>;

/** The frozen persistence over the ports; `now` gives the current time as ISO text. */
export function createAuthenticatedHomeCloudSnapshotPersistence<Database, BootCache extends PristineCheckedBootCache, ProjectionStore extends PristineCheckedProjectionStore>(
  ports: AuthenticatedHomeCloudSnapshotPersistencePorts<Database, BootCache, ProjectionStore>,
  now: () => string = () => new Date().toISOString(),
): AuthenticatedHomeCloudSnapshotPersistence {
  return Object.freeze({
    persistIfPristine: async ({ databaseName, homeScopeKey, context, snapshot }) => {
      const database = await ports.openHomeDataDatabase(databaseName);
      const stores = ports.syncStoresOver(database, { homeScopeKey, deviceId: context.deviceId, nowIso: now() });
      return persistFreshAuthenticatedHomeSnapshotWithStores({ context, homeScopeKey, snapshot, bootCache: ports.bootCache, ...stores, persistReplacement: ports.persistReplacement });
    },
  });
}
