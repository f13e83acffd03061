/**
 * Turns one boot snapshot into what the screens may see: the snapshot must belong to the Home
 * that was asked for and that is active, the request that produced it must still be the newest,
 * and the device's authority must not have moved while it was produced. Then the active person
 * is resolved, the planner snapshot built and the person/Home bindings published. A hydration
 * that cannot show a plan says why in its projection block; blocks are results, never throws.
 */
import type { HomeScopeKey } from '../../../../core/contracts/homeScope';
import { resolveProfilePresentation, type ProfilePresentation } from '../../../navigation';
import type { ActiveAuthorizedHomeContextStore } from '../../../../core/homeContext/activeAuthorizedHomeContext';
import { resolveAuthorizedSnapshotPersonId, type PublishedPersonHomeBindings } from '../../../../core/homeContext/personHomeBindings';
import type { MobileBackend, MobileBackendContext, MobileBootRequest } from '../../../backendClient';
import type { BootPerson, MobileBootSnapshot, PresentationProfile } from '../../../../core/backendContract/mobileBootSnapshot';
import { displayLevelFromStoredProfile, plannerSnapshotFromBootSnapshot, type DisplayLevel } from '../plannerSnapshot';
import type { PlannerSnapshot, PlannerViewer } from '../../../../core/planner/plannerSnapshotTypes';

/**
 * The policy fixes what may stand in homeScopeKey: buildMobileBootRequest demands a scope for
 * cached_account, refuses one for seeded_demo and passes either through for fresh_unseeded.
 */
export type BootPolicy = 'cached_account' | 'fresh_unseeded' | 'seeded_demo';

/**
 * In a hydration this is null exactly when a planner snapshot was built; every other value goes
 * with a null plannerSnapshot.
 */
export type ProjectionBlock = 'superseded_request' | 'authority_rejected' | 'wrong_person_binding' | 'no_local_person' | null;

export type LocalBootHydrationStatus = 'ready_min_dag' | 'needs_demo_profile' | 'needs_account_connect';

/** Marks which boot is the newest; a hydration is current while its revision equals `currentRevision`. */
export interface LocalBootHydrationRequestScope {
  currentRevision: number;
}

export interface LocalBootHydration {
  /** Null for an initial route the boot does not know. */
  readonly status: LocalBootHydrationStatus | null;
  readonly snapshot: MobileBootSnapshot;
  readonly initialRoute: string;
  readonly bootPolicy: MobileBootSnapshot['bootPolicy'];
  readonly seedId: string | null;
  readonly source: MobileBootSnapshot['source'];
  readonly locale: string;
  readonly timezone: string;
  readonly noLoginWall: boolean;
  readonly offlineResident: boolean;
  /**
   * Read from the built planner snapshot, not from the requested id, so it is null whenever the
   * plan is blocked.
   */
  readonly activePersonId: string | null;
  /**
   * Falls back to the boot snapshot's own profile when there is no plan, so it can be set while
   * projectionBlock is set too.
   */
  readonly profile: PresentationProfile | null;
  readonly displayLevel: DisplayLevel | null;
  readonly presentation: ProfilePresentation | null;
  readonly plannerSnapshot: PlannerSnapshot | null;
  readonly projectionBlock: ProjectionBlock;
}

/** Scope and request misuse; never retryable, the boot fails with it before anything is shown. */
export class BootHydrationScopeError extends Error {
  override readonly name = 'BootHydrationScopeError';
  readonly code = 'boot_hydration_scope_invalid';
  readonly retryable = false;
}

/**
 * Shared by every caller that passes no scope, so two such boots overtake each other even when
 * they have nothing else in common.
 */
const defaultRequestScope: LocalBootHydrationRequestScope = { currentRevision: 0 };

export function createLocalBootHydrationRequestScope(): LocalBootHydrationRequestScope {
  return { currentRevision: 0 };
}

/**
 * Taking a number makes all earlier ones of the same scope stale at once. On a fresh scope two
 * calls answer 1 and 2; a hydration still holding 1 is then blocked as superseded_request.
 */
export function beginLocalBootHydrationRequest(scope: LocalBootHydrationRequestScope = defaultRequestScope): number {
  scope.currentRevision += 1;
  return scope.currentRevision;
}

/**
 * True only for the two blocks that come from a refused authority or person. An overtaken request,
 * an empty Home and null all answer false.
 */
export function localBootProjectionBlockFailsClosed(block: ProjectionBlock): boolean {
  return block === 'authority_rejected' || block === 'wrong_person_binding';
}

const STATUS_BY_ROUTE: Readonly<Record<string, LocalBootHydrationStatus>> = Object.freeze({
  'mobile.day.min': 'ready_min_dag',
  'mobile.demo.profile_picker': 'needs_demo_profile',
  'mobile.auth.account': 'needs_account_connect',
});

function statusForRoute(route: string): LocalBootHydrationStatus | null {
  // The own-property check keeps a route named like an inherited object member, such as
  // "constructor", from answering a function in place of null.
  return Object.prototype.hasOwnProperty.call(STATUS_BY_ROUTE, route) ? (STATUS_BY_ROUTE[route] ?? null) : null;
}

/**
 * Both parts must match: the same homeId under another authority realm counts as a different Home.
 */
const sameScope = (left: HomeScopeKey, right: HomeScopeKey) =>
  left.homeId === right.homeId && left.authorityRealmId === right.authorityRealmId;

export type BootRequestInput = Readonly<{
  policy: BootPolicy;
  context: MobileBackendContext;
  homeScopeKey: HomeScopeKey | null;
  preferredSeedId?: string;
}>;

/**
 * Settles policy and scope before anything is fetched, and throws when the two do not fit.
 * preferredSeedId travels only with seeded_demo; the other policies drop it.
 */
export function buildMobileBootRequest(request: BootRequestInput): MobileBootRequest {
  const { policy, context, homeScopeKey } = request;
  if (policy === 'cached_account' && homeScopeKey === null) {
    throw new BootHydrationScopeError('Cached-account boot requires an exact Home scope');
  }
  if (policy === 'seeded_demo') {
    if (homeScopeKey !== null) throw new BootHydrationScopeError('Seeded demo boot cannot mount a real Home scope');
    // The key is left out when no seed is preferred, so the request never carries preferredSeedId
    // with the value undefined.
    return request.preferredSeedId === undefined
      ? { policy, context, homeScopeKey: null }
      : { policy, context, homeScopeKey: null, preferredSeedId: request.preferredSeedId };
  }
  return { policy, context, homeScopeKey };
}

/** What a boot reads of the published home authority. */
export type BootHomeAuthority = Pick<ActiveAuthorizedHomeContextStore, 'getActiveAuthorizedHomeContext' | 'getActiveAuthorizedHomeRevision'>;

/** Where a boot publishes the person/home bindings of the snapshot it hydrated. */
export type BootPersonBindings = Pick<PublishedPersonHomeBindings, 'publishMobilePersonHomeBindings'>;

export type HydrateFromSnapshotInput = Readonly<{
  authorizedHome: BootHomeAuthority;
  personBindings: BootPersonBindings;
  snapshot: MobileBootSnapshot;
  context: MobileBackendContext;
  homeScopeKey: HomeScopeKey | null;
  /**
   * Left out, the hydration counts as current and no supersession check takes place.
   */
  requestRevision?: number;
  requestScope?: LocalBootHydrationRequestScope;
  /**
   * Left out, the authority revision is not compared at all.
   */
  authorityRevisionAtRequest?: number;
  /**
   * Left out, the first person of the snapshot is taken.
   */
  activePersonId?: string;
  /** Looks up the level label of the presentation, in the active UI locale. */
  requiredMobileText: (key: string) => string;
}>;

/**
 * Throws on a scope mismatch instead of answering a block. It runs before person resolution and
 * publishing, so a refused snapshot leaves the published bindings untouched.
 */
function assertSnapshotScope(snapshot: MobileBootSnapshot, homeScopeKey: HomeScopeKey | null, authorizedHome: BootHomeAuthority): void {
  if (snapshot.source === 'seeded') {
    if (homeScopeKey !== null) throw new BootHydrationScopeError('Synthetic preview snapshot cannot mount a real Home scope');
    return;
  }
  // Without a Home scope only a local, fresh_unseeded snapshot may pass; a REST snapshot is
  // refused here whatever its policy.
  if (homeScopeKey === null) {
    if (snapshot.source !== 'local' || snapshot.bootPolicy !== 'fresh_unseeded') {
      throw new BootHydrationScopeError('Local boot snapshot requires an exact Home scope');
    }
    return;
  }
  // A REST snapshot must name its own Home, and a missing key is refused like a wrong one. Other
  // sources are held only to the active-Home check below.
  if (snapshot.source === 'rest' && (snapshot.homeScopeKey === undefined || !sameScope(snapshot.homeScopeKey, homeScopeKey))) {
    throw new BootHydrationScopeError('REST boot snapshot crossed the requested Home scope');
  }
  // Matching the request is not enough: the active Home may have changed or gone since the request
  // was made, and then the snapshot is refused too.
  const active = authorizedHome.getActiveAuthorizedHomeContext();
  if (active === null || !sameScope(active.homeScopeKey, homeScopeKey)) {
    throw new BootHydrationScopeError('Local boot snapshot crossed the active Home scope');
  }
}

type PersonResolution = Readonly<{ person: BootPerson | null; block: ProjectionBlock }>;

/**
 * The order of the checks decides which block is reported: an overtaken request answers
 * superseded_request even if the authority has moved as well. A null person with a null block is
 * no refusal yet; the caller judges that case.
 */
function resolvePerson(input: HydrateFromSnapshotInput, isCurrent: boolean): PersonResolution {
  const { snapshot } = input;
  if (!isCurrent) return { person: null, block: 'superseded_request' };
  // Any move of the revision rejects, even if the same Home is active again. Asked at revision 4
  // and now at 5, the answer is authority_rejected.
  if (input.authorityRevisionAtRequest !== undefined && input.authorizedHome.getActiveAuthorizedHomeRevision() !== input.authorityRevisionAtRequest) {
    return { person: null, block: 'authority_rejected' };
  }
  const requested = input.activePersonId;
  if (requested === undefined) return { person: snapshot.persons[0] ?? null, block: null };
  const authority = input.authorizedHome.getActiveAuthorizedHomeContext();
  // With an active authority the requested id must first be resolved against it, and null means
  // refused. With none active the id is used as it stands.
  const candidate = authority === null ? requested : resolveAuthorizedSnapshotPersonId(authority, snapshot, requested);
  if (candidate === null) return { person: null, block: 'authority_rejected' };
  return { person: snapshot.persons.find((person) => person.personId === candidate) ?? null, block: null };
}

/**
 * The viewer is the person themselves: linked to their own id alone, with no support principals.
 */
function ownViewer(context: MobileBackendContext, personId: string): PlannerViewer {
  return { principalId: context.principalId, personId, role: 'bruker', linkedPersonIds: [personId], activeSupportPrincipalIds: [] };
}

/**
 * Runs in a fixed order: scope assertion, person resolution, planner build, publishing, result.
 * Scope misuse throws, while the blocks found here are returned in projectionBlock. Nothing is
 * awaited, so the revisions compared here cannot move before the bindings are published.
 */
export function hydrateLocalBootFromSnapshot(input: HydrateFromSnapshotInput): LocalBootHydration {
  const { snapshot } = input;
  assertSnapshotScope(snapshot, input.homeScopeKey, input.authorizedHome);
  const scope = input.requestScope ?? defaultRequestScope;
  const isCurrent = input.requestRevision === undefined || input.requestRevision === scope.currentRevision;
  const resolved = resolvePerson(input, isCurrent);
  let block = resolved.block;
  const hasPersons = snapshot.persons.length > 0;
  // The requested person is not among the persons of a REST snapshot that does have some. An empty
  // list is left out here, so that it can end as no_local_person below.
  if (block === null && snapshot.source === 'rest' && input.activePersonId !== undefined && resolved.person === null && hasPersons) {
    block = 'wrong_person_binding';
  }
  let plannerSnapshot: PlannerSnapshot | null = null;
  if (block === null) {
    const person = resolved.person;
    plannerSnapshot = person === null
      ? plannerSnapshotFromBootSnapshot(snapshot)
      : plannerSnapshotFromBootSnapshot(snapshot, { activePersonId: person.personId, viewer: ownViewer(input.context, person.personId) });
  }
  // An earlier block wins. With none set and no plan built, the person count decides: two persons
  // give authority_rejected, zero give no_local_person.
  const projectionBlock: ProjectionBlock = block ?? (plannerSnapshot !== null ? null : hasPersons ? 'authority_rejected' : 'no_local_person');
  // An overtaken request leaves the bindings as the newer boot published them.
  if (isCurrent) input.personBindings.publishMobilePersonHomeBindings(plannerSnapshot !== null ? snapshot : null);
  const profile = plannerSnapshot?.profile ?? snapshot.profile;
  // The freeze is shallow: it fixes the result's own fields, not the snapshot or planner objects
  // they point to.
  return Object.freeze({
    status: statusForRoute(snapshot.initialRoute),
    snapshot,
    initialRoute: snapshot.initialRoute,
    bootPolicy: snapshot.bootPolicy,
    seedId: snapshot.seedId,
    source: snapshot.source,
    locale: snapshot.locale,
    timezone: snapshot.timezone,
    noLoginWall: snapshot.noLoginWall,
    offlineResident: snapshot.offlineResident,
    activePersonId: plannerSnapshot?.activePersonId ?? null,
    profile,
    // The level of the profile alone: a full profile reads the support view as off here.
    displayLevel: profile === null ? null : displayLevelFromStoredProfile({ profile }),
    presentation: plannerSnapshot === null ? null : resolveProfilePresentation({ profile: plannerSnapshot.profile, actor: 'bruker' }, input.requiredMobileText),
    plannerSnapshot,
    projectionBlock,
  });
}

/**
 * Keeps the authority revision from both sides of one fetch, so that the caller can tell whether
 * the answer was produced under one unchanged authority.
 */
export type BootSnapshotAcquisition = Readonly<{
  snapshot: MobileBootSnapshot;
  authorityRevisionBeforeAcquisition: number;
  authorityRevisionAfterAcquisition: number;
  authorityChangedDuringAcquisition: boolean;
}>;

export async function acquireBootSnapshot(
  backend: Pick<MobileBackend, 'getBootSnapshot'>,
  request: MobileBootRequest,
  authorizedHome: BootHomeAuthority,
): Promise<BootSnapshotAcquisition> {
  // Has to be read before the await; read afterwards, a change during the fetch would go
  // unnoticed.
  const before = authorizedHome.getActiveAuthorizedHomeRevision();
  const snapshot = await backend.getBootSnapshot(request);
  const after = authorizedHome.getActiveAuthorizedHomeRevision();
  return Object.freeze({
    snapshot,
    authorityRevisionBeforeAcquisition: before,
    authorityRevisionAfterAcquisition: after,
    authorityChangedDuringAcquisition: before !== after,
  });
}

export type HydrateFromBackendRequest = Readonly<{
  authorizedHome: BootHomeAuthority;
  personBindings: BootPersonBindings;
  backend: Pick<MobileBackend, 'mode' | 'getBootSnapshot'>;
  policy: BootPolicy;
  context: MobileBackendContext;
  homeScopeKey: HomeScopeKey | null;
  preferredSeedId?: string;
  activePersonId?: string;
  requestScope?: LocalBootHydrationRequestScope;
  /**
   * Given when the caller has already begun the request on requestScope. Left out, the hydration
   * begins one itself and thereby overtakes earlier ones.
   */
  requestRevision?: number;
  /** Looks up the level label of the presentation, in the active UI locale. */
  requiredMobileText: (key: string) => string;
}>;

/**
 * Refuses what the backend mode rules out. A seeded_demo policy gets through only on a seeded
 * backend: on another mode a null scope fails here, and a real one fails in
 * buildMobileBootRequest.
 */
function assertHydrationHomeScope(request: HydrateFromBackendRequest): void {
  if (request.backend.mode === 'seeded') {
    if (request.homeScopeKey !== null) throw new BootHydrationScopeError('Synthetic preview hydration cannot mount a real Home scope');
    return;
  }
  if (request.homeScopeKey === null && request.policy !== 'fresh_unseeded') {
    throw new BootHydrationScopeError('Local boot hydration requires an exact Home scope');
  }
}

/**
 * Checks the scope, takes a revision, fetches at most twice and hands the last snapshot to
 * hydrateLocalBootFromSnapshot with the authority revision it must still match. A failing fetch
 * rejects the promise before any bindings are published.
 */
export async function hydrateLocalBootFromBackend(request: HydrateFromBackendRequest): Promise<LocalBootHydration> {
  assertHydrationHomeScope(request);
  const requestScope = request.requestScope ?? defaultRequestScope;
  // Taken before the first await, so the boot begun last holds the highest number even if its
  // fetch ends first.
  const requestRevision = request.requestRevision ?? beginLocalBootHydrationRequest(requestScope);
  const bootRequest = buildMobileBootRequest(request);
  const { authorizedHome } = request;
  // Remembered from before the fetch, so that an authority withdrawn meanwhile can be told from
  // one that was never there.
  const hadAuthority = authorizedHome.getActiveAuthorizedHomeContext() !== null;
  const first = await acquireBootSnapshot(request.backend, bootRequest, authorizedHome);
  // One repeat when the authority moved during the fetch; never a third.
  const used = first.authorityChangedDuringAcquisition ? await acquireBootSnapshot(request.backend, bootRequest, authorizedHome) : first;
  let authorityRevisionAtRequest: number;
  // The authority went away during the boot. If the first fetch saw 4 to 5 and the repeat a steady
  // 5, using 5 would pass the later check; using 4 gets the snapshot rejected.
  if (hadAuthority && authorizedHome.getActiveAuthorizedHomeContext() === null) {
    authorityRevisionAtRequest = first.authorityRevisionBeforeAcquisition;
  } else if (used.authorityChangedDuringAcquisition) {
    authorityRevisionAtRequest = used.authorityRevisionBeforeAcquisition;
  } else {
    // Before and after are equal here. After a first fetch from 4 to 5 and a steady repeat at 5, 5
    // is passed on and matches unless the authority moves once more.
    authorityRevisionAtRequest = used.authorityRevisionAfterAcquisition;
  }
  return hydrateLocalBootFromSnapshot({
    authorizedHome,
    personBindings: request.personBindings,
    requiredMobileText: request.requiredMobileText,
    snapshot: used.snapshot,
    context: request.context,
    homeScopeKey: request.homeScopeKey,
    requestRevision,
    requestScope,
    authorityRevisionAtRequest,
    ...(request.activePersonId === undefined ? {} : { activePersonId: request.activePersonId }),
  });
}
