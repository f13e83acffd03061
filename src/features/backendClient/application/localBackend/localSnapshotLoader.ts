/**
 * The two local snapshot loaders. The full one starts from the cached REST snapshot when there is
 * one, merges the Home's sync projection, brings the rosters in step with the verified
 * governance, shows the active local user as their own person, projects the durable support
 * persons and chooses the calendar for outbound writes. The device-only one merges only the
 * projection and the identity. Both open the snapshot's sealed own photos before they answer.
 * Neither talks to the network.
 */
import type { AuthorizedHomeContext } from '../../../../core/contracts';
import type { HomeScopeKey } from '../../../../core/contracts/homeScope';
import type { ActiveLocalContext } from '../../../../core/homeContext/activeLocalContext';
import type { MobileBackendContext } from '../mobileBackendTypes';
import type { MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import { loadIndependentBootPair } from '../independentBootPair';
import {
  chooseCalendarOutboundWriteTarget,
  type CalendarSelectionRepair,
  type LocalCalendarConnectionState,
} from './localSnapshotLoaderCalendarTarget';
import {
  keyBaseToActiveLocalUser,
  projectActiveLocalUserIdentity,
  readActiveLocalUserIdentity,
  type LocalUserIdentityDirectory,
} from './localSnapshotLoaderIdentity';
import { snapshotOwnPhotoKeys } from './localSnapshotOwnPhotos';

/** The member and support rosters of one Home database, kept in step with its governance. */
export type LocalHomeRosterPorts = Readonly<{
  retryPendingMaterialization(scope: HomeScopeKey): Promise<unknown>;
  materialize(input: Readonly<{ scope: HomeScopeKey; governanceHead: string }>): Promise<unknown>;
  loadLocalSupportRoster(): Promise<unknown>;
  applyLocalSupportRosterToSnapshot(snapshot: MobileBootSnapshot, roster: unknown): MobileBootSnapshot;
  projectDurableSupportPersons(snapshot: MobileBootSnapshot, scope: HomeScopeKey): Promise<MobileBootSnapshot>;
}>;

/** The stores of one opened Home data database. */
export type LocalHomeDataPorts = Readonly<{
  /** The projection store seeded from `workingBase` when the Home has none stored yet. */
  materializeBootSnapshot(workingBase: MobileBootSnapshot): Promise<MobileBootSnapshot>;
  loadLocalUserDirectory(): Promise<LocalUserIdentityDirectory>;
  calendar?: Readonly<{
    load(): Promise<LocalCalendarConnectionState>;
    selectCalendars(repair: CalendarSelectionRepair & Readonly<{ now: string }>): Promise<void>;
  }>;
  rosters?: LocalHomeRosterPorts;
}>;

export type LocalSnapshotLoaderPorts = Readonly<{
  openHomeData(scope: HomeScopeKey): Promise<LocalHomeDataPorts>;
  loadCachedSnapshot(context: MobileBackendContext, scope: HomeScopeKey): Promise<MobileBootSnapshot | null>;
  readAuthorizedHomeContext(): AuthorizedHomeContext | null;
  readActiveLocalContext(): ActiveLocalContext | null;
  nowIso(): string;
  /** Opens the sealed own photos of these keys into the photo cache; absent, none are opened. */
  hydrateOwnPhotoKeys?(keys: readonly string[]): Promise<void>;
}>;

const sameScope = (left: HomeScopeKey, right: HomeScopeKey) => left.homeId === right.homeId && left.authorityRealmId === right.authorityRealmId;

function identityPorts(ports: LocalSnapshotLoaderPorts, home: LocalHomeDataPorts) {
  return {
    readAuthorizedHomeContext: ports.readAuthorizedHomeContext,
    readActiveLocalContext: ports.readActiveLocalContext,
    loadLocalUserDirectory: () => home.loadLocalUserDirectory(),
  };
}

/** The snapshot as answered, once its sealed photos are open: the screens draw them at once. */
async function withOwnPhotosOpened(snapshot: MobileBootSnapshot, ports: LocalSnapshotLoaderPorts): Promise<MobileBootSnapshot> {
  if (ports.hydrateOwnPhotoKeys) await ports.hydrateOwnPhotoKeys(snapshotOwnPhotoKeys(snapshot));
  return snapshot;
}

async function bringRostersInStep(rosters: LocalHomeRosterPorts, scope: HomeScopeKey, ports: LocalSnapshotLoaderPorts): Promise<void> {
  // The context is read before the retry; a retried materialisation is not followed by a fresh one.
  const context = ports.readAuthorizedHomeContext();
  const retried = await rosters.retryPendingMaterialization(scope);
  if (retried === null && context !== null && sameScope(context.homeScopeKey, scope)) {
    await rosters.materialize({ scope, governanceHead: context.governanceHead });
  }
}

export async function loadLocalMobileSnapshot(
  base: MobileBootSnapshot,
  context: MobileBackendContext,
  scope: HomeScopeKey,
  ports: LocalSnapshotLoaderPorts,
): Promise<MobileBootSnapshot> {
  const [home, cached] = await loadIndependentBootPair(
    () => ports.openHomeData(scope),
    // An unreadable cache is no failure: the first-run base serves.
    () => ports.loadCachedSnapshot(context, scope).catch(() => null),
  );
  if (home.rosters) await bringRostersInStep(home.rosters, scope, ports);
  const identity = await readActiveLocalUserIdentity(scope, identityPorts(ports, home));
  const workingBase = keyBaseToActiveLocalUser(cached ?? base, identity);
  const [materialized, calendarState] = await loadIndependentBootPair(
    () => home.materializeBootSnapshot(workingBase),
    async () => (home.calendar ? home.calendar.load() : null),
  );
  let snapshot = materialized;
  if (home.rosters) snapshot = home.rosters.applyLocalSupportRosterToSnapshot(snapshot, await home.rosters.loadLocalSupportRoster());
  snapshot = projectActiveLocalUserIdentity(snapshot, identity);
  if (home.rosters) snapshot = await home.rosters.projectDurableSupportPersons(snapshot, scope);
  const choice = calendarState === null ? null : chooseCalendarOutboundWriteTarget(calendarState);
  if (choice === null) return withOwnPhotosOpened(snapshot, ports);
  if (choice.repair !== null && home.calendar) await home.calendar.selectCalendars({ ...choice.repair, now: ports.nowIso() });
  return withOwnPhotosOpened({ ...snapshot, calendarOutboundWriteTarget: choice.target }, ports);
}

export async function loadLocalOnlyMobileSnapshot(
  base: MobileBootSnapshot,
  _context: MobileBackendContext,
  scope: HomeScopeKey,
  ports: LocalSnapshotLoaderPorts,
): Promise<MobileBootSnapshot> {
  const home = await ports.openHomeData(scope);
  const identity = await readActiveLocalUserIdentity(scope, identityPorts(ports, home));
  const materialized = await home.materializeBootSnapshot(keyBaseToActiveLocalUser(base, identity));
  return withOwnPhotosOpened(projectActiveLocalUserIdentity(materialized, identity), ports);
}
