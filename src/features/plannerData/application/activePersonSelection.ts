/**
 * Which person every screen plans for. A boot starts with the remembered or the session's person;
 * a change of the active person must agree with the unlocked local user and the published home
 * authority before and after its one wait, so that a local user switch, a home switch or an
 * authority change during the wait refuses the selection instead of publishing a person of
 * another context.
 */
import type { AuthorizedHomeContext } from '../../../core/contracts';
import {
  stableActorAuthorityFingerprint,
  type ActiveAuthorizedHomeContextStore,
  type ActiveAuthorizedHomePublicationToken,
} from '../../../core/homeContext/activeAuthorizedHomeContext';
import type { ActiveLocalContext, ActiveLocalContextStore, ActiveLocalContextToken } from '../../../core/homeContext/activeLocalContext';
import type { HomePersonTargetResolver } from '../../../core/homeContext/homeMutationActionAuthority';
import { setReadyActivePersonId, type PlannerDataStateLike, type PlannerDataStateSetter } from './activePersonSelectionState';

export * from './activePersonSelectionState';

/**
 * What was published at one moment, taken before the wait of a selection and compared after it.
 * The tokens notice any new publication; the coordinate, revision and fingerprint also tie the
 * capture to the home and the authority it was taken under.
 */
export interface ActivePersonSelectionPublicationAuthority {
  readonly localContextToken: ActiveLocalContextToken;
  readonly homePublicationToken: ActiveAuthorizedHomePublicationToken;
  /**
   * Null together with homeAuthorityFingerprint when no home authority was published at the
   * capture.
   */
  readonly homeAuthorityCoordinate: { readonly homeId: string; readonly authorityRealmId: string } | null;
  readonly homeAuthorityRevision: number;
  readonly homeAuthorityFingerprint: string | null;
}

/** First rule that applies; the session's own id is answered, never the canonical one. */
export function resolveBootActivePersonId(input: {
  readonly initialActivePersonId: string | null;
  readonly sessionActivePersonId: string | null;
  readonly activeHomeAuthority: AuthorizedHomeContext | null;
  /**
   * Settles what a missing authority means: in a mounted home nobody is answered, otherwise the
   * session person stands.
   */
  readonly activeHomeMounted: boolean;
  readonly persons: HomePersonTargetResolver;
}): string | null {
  // Answered as it is, without asking the authority, even when the session names another person.
  if (input.initialActivePersonId !== null) return input.initialActivePersonId;
  const session = input.sessionActivePersonId;
  if (session === null) return null;
  if (input.activeHomeAuthority === null) return input.activeHomeMounted ? null : session;
  // Only a string from the resolver counts as a resolved person. The string itself is dropped,
  // because the caller gets the session id back.
  return typeof input.persons.resolveCanonicalHomePersonTarget(input.activeHomeAuthority, session) === 'string' ? session : null;
}

/**
 * Judges a person by the local user's selection, with the authority used to translate the id when
 * there is one. For example, with A selected and both A and B allowed, A gives true and B gives
 * false.
 */
export function activePersonSelectionMatchesLocalContext(input: {
  readonly personId: string;
  readonly activeLocalContext: ActiveLocalContext | null;
  readonly activeHomeAuthority: AuthorizedHomeContext | null;
  readonly persons: HomePersonTargetResolver;
}): boolean {
  const local = input.activeLocalContext;
  const authority = input.activeHomeAuthority;
  // Without a local context there is no selection to contradict, whatever the authority says. The
  // authority's own limit is applied separately in isSelectionAllowedNow.
  if (local === null) return true;
  // There is nothing to resolve the id with, so it must equal the selected id literally.
  if (authority === null) return input.personId === local.selectedPersonId;
  const home = authority.homeScopeKey;
  const localHome = local.membershipRef.homeScopeKey;
  // Both parts have to agree, as the same homeId under another realm is a different home. This
  // comes before the resolving, because a person resolved in one home says nothing about a
  // selection made in another.
  if (home.homeId !== localHome.homeId || home.authorityRealmId !== localHome.authorityRealmId) return false;
  const target = input.persons.resolveCanonicalHomePersonTarget(authority, input.personId);
  // Compares the resolved target and not the given id, since the two may differ in form.
  return typeof target === 'string' && target === local.selectedPersonId;
}

/** What a selection reads of the published home authority. */
export type ActivePersonSelectionHomeAuthority = Pick<
  ActiveAuthorizedHomeContextStore,
  | 'getActiveAuthorizedHomeContext'
  | 'getActiveAuthorizedHomeRevision'
  | 'captureActiveAuthorizedHomePublicationToken'
  | 'isActiveAuthorizedHomePublicationTokenCurrent'
  | 'canSelectActiveHomePerson'
>;

/** What a selection reads of the published local context. */
export type ActivePersonSelectionLocalContext = Pick<
  ActiveLocalContextStore,
  'getActiveLocalContext' | 'captureActiveLocalContextToken' | 'isActiveLocalContextTokenCurrent'
>;

/**
 * Reads everything without waiting in between, so that the tokens, the revision and the
 * fingerprint belong to the same moment.
 */
export function captureActivePersonSelectionPublicationAuthority(
  home: ActivePersonSelectionHomeAuthority,
  local: ActivePersonSelectionLocalContext,
): ActivePersonSelectionPublicationAuthority {
  const authority = home.getActiveAuthorizedHomeContext();
  return Object.freeze({
    localContextToken: local.captureActiveLocalContextToken(),
    homePublicationToken: home.captureActiveAuthorizedHomePublicationToken(),
    homeAuthorityCoordinate: authority === null
      ? null
      : Object.freeze({ homeId: authority.homeScopeKey.homeId, authorityRealmId: authority.homeScopeKey.authorityRealmId }),
    homeAuthorityRevision: home.getActiveAuthorizedHomeRevision(),
    homeAuthorityFingerprint: authority === null ? null : stableActorAuthorityFingerprint(authority),
  });
}

/**
 * True only if both publications are still the captured ones. It does not ask whether a person is
 * allowed; the selection checks that separately.
 */
export function isActivePersonSelectionPublicationAuthorityCurrent(
  home: ActivePersonSelectionHomeAuthority,
  local: ActivePersonSelectionLocalContext,
  captured: ActivePersonSelectionPublicationAuthority,
): boolean {
  if (!local.isActiveLocalContextTokenCurrent(captured.localContextToken)) return false;
  if (!home.isActiveAuthorizedHomePublicationTokenCurrent(captured.homePublicationToken)) return false;
  if (home.getActiveAuthorizedHomeRevision() !== captured.homeAuthorityRevision) return false;
  const current = home.getActiveAuthorizedHomeContext();
  const coordinate = captured.homeAuthorityCoordinate;
  // Null on both sides means that there was no home and still is none. A home that has appeared or
  // gone since the capture gives null on one side only and is refused.
  if (current === null || coordinate === null) {
    return current === null && coordinate === null && captured.homeAuthorityFingerprint === null;
  }
  return (
    current.homeScopeKey.homeId === coordinate.homeId &&
    current.homeScopeKey.authorityRealmId === coordinate.authorityRealmId &&
    stableActorAuthorityFingerprint(current) === captured.homeAuthorityFingerprint
  );
}

/** The published contexts allow this person now. */
function isSelectionAllowedNow(
  home: ActivePersonSelectionHomeAuthority,
  local: ActivePersonSelectionLocalContext,
  persons: HomePersonTargetResolver,
  personId: string,
): boolean {
  // Read once and used for both questions, so that the match and the null test speak of the same
  // authority.
  const authority = home.getActiveAuthorizedHomeContext();
  const matches = activePersonSelectionMatchesLocalContext({ personId, activeLocalContext: local.getActiveLocalContext(), activeHomeAuthority: authority, persons });
  // The match alone is not enough: without a local context it accepts anyone, and then only the
  // store's own check keeps out a person the home does not allow.
  return matches && (authority === null || home.canSelectActiveHomePerson(personId));
}

export interface ActivePersonSelectionDependencies<S extends PlannerDataStateLike> {
  /**
   * Called on each selection and not when the function is created, so the comparison with the
   * active person uses the present state.
   */
  readonly getState: () => S;
  readonly setState: PlannerDataStateSetter<S>;
  readonly setActiveSupportPrincipalId: (principalId: string | null) => void;
  readonly authorizedHome: ActivePersonSelectionHomeAuthority;
  readonly localContext: ActivePersonSelectionLocalContext;
  readonly personBindings: HomePersonTargetResolver;
  /** In a mounted home: records the person as the home's active person; false or a throw refuses. */
  readonly onActivePersonIdChanged?: (personId: string) => Promise<boolean>;
}

/** The provider's `setActivePersonId`: true when the selection was accepted. */
export function createSetActivePersonId<S extends PlannerDataStateLike>(
  dependencies: ActivePersonSelectionDependencies<S>,
): (personId: string) => Promise<boolean> {
  return async (personId) => {
    const home = dependencies.authorizedHome;
    const local = dependencies.localContext;
    // Has to come before the wait. Taken after the callback, it would already hold the changed
    // publication, and the comparison below would find nothing wrong.
    const captured = captureActivePersonSelectionPublicationAuthority(home, local);
    if (!isSelectionAllowedNow(home, local, dependencies.personBindings, personId)) return false;
    const state = dependencies.getState();
    // The person is already active, so the home has nothing to record and the callback is skipped.
    // The support principal is still cleared, because choosing oneself again also ends acting as
    // someone else.
    if (state.status === 'ready' && state.activePersonId === personId) {
      dependencies.setActiveSupportPrincipalId(null);
      return true;
    }
    const callback = dependencies.onActivePersonIdChanged;
    if (callback !== undefined) {
      try {
        // Only a literal true lets the change go on. Up to here neither the state nor the support
        // principal has been touched, so a refusal has nothing to undo.
        if ((await callback(personId)) !== true) return false;
      } catch {
        // A callback that throws refuses the change, like one that answers false.
        return false;
      }
    }
    // Permission alone would not reveal a switch. If the local context became null during the
    // wait, the check below could accept a person who was chosen under the previous user.
    if (!isActivePersonSelectionPublicationAuthorityCurrent(home, local, captured)) return false;
    // Nothing is awaited after this check, so the two writes below happen under the contexts just
    // confirmed.
    if (!isSelectionAllowedNow(home, local, dependencies.personBindings, personId)) return false;
    dependencies.setActiveSupportPrincipalId(null);
    // Resolves the id against the snapshot inside the update: an id the snapshot lacks gives its
    // first person, and a state that is not ready stays as it is. The answer is true in those
    // cases too.
    setReadyActivePersonId(dependencies.setState, personId);
    return true;
  };
}
