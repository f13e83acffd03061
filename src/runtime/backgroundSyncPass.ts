// The headless sync pass of the running app: for the home the background task prepared, the
// backend context of the active local user, the home's last boot snapshot and its data database
// are found, the home's sync runtime is composed over them with a connection to the build's
// backend, and one pass runs. The whole pass is fenced on the local context the task captured,
// so work prepared for one local user never syncs after another has taken over.
import type { MobileBootSnapshot } from '../core/backendContract/mobileBootSnapshot';
import { HomeDataPartitionError, homeDataDatabaseName } from '../core/homeContext/homeDataDatabaseNames';
import { homeContextServices } from '../core/homeContext/homeContextServices';
import type { ActiveLocalContextStore, ActiveLocalContextToken } from '../core/homeContext/activeLocalContext';
import type { ServiceRegistry } from '../core/services';
import { storageServices, type JsonStateDatabase } from '../core/storage';
import {
  backendClientServices,
  createMobileBackendContainer,
  localMobileBackendContext,
  type MobileBackend,
  type MobileBackendContext,
  type MobileRuntimeConfig,
  type MobileSessionStore,
} from '../features/backendClient';
import {
  composeBackgroundHomeSyncRuntime,
  createBackgroundSyncRunner,
  type BackgroundHomeAuthority,
  type BackgroundSyncOpening,
  ownPhotoReclaimServices,
  type BackgroundSyncServices,
  type OwnPhotoReclaim,
  type SyncCycleAuthorityPort,
} from '../features/cloudSync';
import { calendarConnectionServices } from '../features/calendarConnections';
import type { BackgroundReminderDataPorts } from '../features/reminders';
import type { NetworkStateReport } from '../platform/network/types';

type SessionScope = Pick<MobileSessionStore, 'load'>;
type HomeOfAuthority = BackgroundHomeAuthority['activeHome'];

export interface BackgroundHomeSyncPorts {
  readonly backendMode: MobileRuntimeConfig['backendMode'];
  /** The stored session of the active local user, as a handle fenced to the user's binding. */
  readonly captureSession: () => SessionScope;
  /** The home's last boot snapshot for this backend context, or null when the device keeps none. */
  readonly readLocalSnapshot: (context: MobileBackendContext, home: HomeOfAuthority) => Promise<MobileBootSnapshot | null>;
  readonly openDatabase: (name: string) => Promise<JsonStateDatabase>;
  /** The build's backend; in the REST mode it authenticates with the session it is given. */
  readonly connectBackend: (session: SessionScope | null) => MobileBackend;
  readonly localContext: Pick<ActiveLocalContextStore, 'getActiveLocalContext' | 'isActiveLocalContextTokenCurrent' | 'assertActiveLocalContextTokenCurrent'>;
  /** ISO-8601 UTC. */
  readonly now: () => string;
  /** Deletes the own photos a commit of the pass left unreferenced; without it their files stay. */
  readonly ownPhotoReclaim?: OwnPhotoReclaim;
}

type ResolvedBackend = Readonly<{ context: MobileBackendContext; session: SessionScope | null }>;

/**
 * The local mode has one fixed context and nobody signs in. In the REST mode the stored session
 * names the account, device and principal; a session that does not name all three is none to
 * sync with.
 */
async function resolveBackend(ports: BackgroundHomeSyncPorts): Promise<ResolvedBackend | null> {
  if (ports.backendMode !== 'rest') return { context: localMobileBackendContext, session: null };
  const scope = ports.captureSession();
  const session = await scope.load();
  if (session === null) return null;
  const { accountId, deviceId, principalId } = session;
  if (accountId === undefined || deviceId === undefined || principalId === undefined) return null;
  return { context: { accountId, deviceId, principalId }, session: scope };
}

/** The outbox cycle sees the active context only while the captured token is still current. */
function capturedContextAuthority(localContext: BackgroundHomeSyncPorts['localContext'], token: ActiveLocalContextToken): SyncCycleAuthorityPort {
  return { readCurrent: () => (localContext.isActiveLocalContextTokenCurrent(token) ? localContext.getActiveLocalContext() : null) };
}

/** Opens the sync runtime of a prepared home, or tells why the pass is skipped. */
export function createBackgroundHomeSyncOpener(ports: BackgroundHomeSyncPorts): (authority: BackgroundHomeAuthority) => Promise<BackgroundSyncOpening> {
  return async (authority) => {
    const { activeHome: home, localContextToken: token } = authority;
    // A home record whose database name is not its own is corrupt lifecycle data: nothing opens.
    if (homeDataDatabaseName(home.homeScopeKey) !== home.dataDatabaseName) throw new HomeDataPartitionError('partition_crossed');
    ports.localContext.assertActiveLocalContextTokenCurrent(token);
    const backend = await resolveBackend(ports);
    if (backend === null) return { status: 'skipped_no_session' };
    const baseSnapshot = await ports.readLocalSnapshot(backend.context, home);
    if (baseSnapshot === null) return { status: 'skipped_no_local_snapshot' };
    ports.localContext.assertActiveLocalContextTokenCurrent(token);
    const database = await ports.openDatabase(home.dataDatabaseName);
    const { runtime } = await composeBackgroundHomeSyncRuntime({
      database,
      homeScopeKey: home.homeScopeKey,
      baseSnapshot,
      backendContext: backend.context,
      now: ports.now(),
      connection: { backend: ports.connectBackend(backend.session), syncCycleAuthority: capturedContextAuthority(ports.localContext, token) },
      ...(ports.ownPhotoReclaim === undefined ? {} : { extras: { ownPhotoReclaim: ports.ownPhotoReclaim } }),
    });
    return { status: 'ready', runtime };
  };
}

/** Online when the device is connected and reachability is not denied; no report yet is offline. */
export function isNetworkReportOnline(report: NetworkStateReport | null): boolean {
  return report !== null && report.isConnected === true && report.isInternetReachable !== false;
}

export interface ApplicationBackgroundSyncInput {
  readonly config: MobileRuntimeConfig;
  readonly services: () => ServiceRegistry;
  readonly bootPlannerData: BackgroundReminderDataPorts['bootPlannerData'];
}

/**
 * The background sync runner of the running app over the registry's groups, read at each pass.
 * The local mode reads the home's snapshot as the reminder re-top does, from the device through
 * the local backend; the REST mode reads the last REST snapshot the boot cached for the session.
 */
export function createApplicationBackgroundSync(input: ApplicationBackgroundSyncInput): BackgroundSyncServices['runSync'] {
  const { config } = input;
  const now = () => new Date(input.services().ports.clock.nowEpochMs()).toISOString();
  const readLocalSnapshot = async (context: MobileBackendContext, home: HomeOfAuthority): Promise<MobileBootSnapshot | null> => {
    if (config.backendMode === 'rest') return input.services().get(backendClientServices).bootSnapshotCache.load(context, home.homeScopeKey);
    const boot = await input.bootPlannerData({
      config,
      context,
      homeScopeKey: home.homeScopeKey,
      policy: 'cached_account',
      ...(home.activePersonId === null ? {} : { activePersonId: home.activePersonId }),
    });
    return boot.status === 'ready' ? boot.snapshot : null;
  };
  const openHomeSync = async (authority: BackgroundHomeAuthority) => {
    const services = input.services();
    // The pass drains the home's calendar writes without opening the home, which would load the
    // calendar runtime's code first.
    await services.loadDefinition(calendarConnectionServices);
    const backendClient = services.get(backendClientServices);
    const { ownPhotoReclaim } = services.get(ownPhotoReclaimServices);
    return createBackgroundHomeSyncOpener({
      backendMode: config.backendMode,
      captureSession: () => backendClient.sessionStore.captureScope(),
      readLocalSnapshot,
      openDatabase: (name) => services.get(storageServices).databaseAccess.openPlatformSQLitePrivateDatabase(name),
      connectBackend: (session) =>
        createMobileBackendContainer(config, {
          ...backendClient.backendOptions,
          ...(session === null ? {} : { accessToken: async () => (await session.load())?.accessToken ?? null }),
        }),
      localContext: services.get(homeContextServices).localContext,
      now,
      ...(ownPhotoReclaim === null ? {} : { ownPhotoReclaim }),
    })(authority);
  };
  return createBackgroundSyncRunner({ openHomeSync, now, isOnline: () => isNetworkReportOnline(input.services().ports.network.read()) });
}
