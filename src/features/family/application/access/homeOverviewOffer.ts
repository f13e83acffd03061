/**
 * What the Home overview and the members screen offer the viewer: the access flags from the
 * verified governance, for the persons the active authority allows, and the shared activities the
 * viewer may see when the access lets them see shared content at all.
 */
import type { BootPerson, PersonHomeBinding } from '../../../../core/backendContract/mobileBootSnapshot';
import type { AuthorizedHomeContext } from '../../../../core/contracts/authorizedHomeContext';
import { homeScopeKeysEqual, type HomeScopeKey } from '../../../../core/contracts/homeScope';
import { activeHomeMemberGovernanceContext, resolveHomeOverviewAccess, type HomeOverviewAccess } from './governanceAccess';
import { buildFamilyPhoneViewModel, type FamilyPhoneActivity, type FamilyPhoneSnapshot } from './familyPhoneViewModel';

export type HomeOverviewOffer = Readonly<{ access: HomeOverviewAccess; sharedActivities: readonly FamilyPhoneActivity[] }>;

type OfferSnapshot = Omit<FamilyPhoneSnapshot, 'persons'> & Readonly<{ persons: readonly (FamilyPhoneSnapshot['persons'][number] & Pick<BootPerson, 'homeBindings'>)[] }>;

/** The snapshot persons bound, in the authorized Home, to a person scope the authority allows. */
export function allowedSnapshotPersonIds(persons: OfferSnapshot['persons'], authority: Pick<AuthorizedHomeContext, 'homeScopeKey' | 'allowedPersonScopes'> | null): ReadonlySet<string> {
  if (authority === null) return new Set();
  const allowed = (binding: PersonHomeBinding) =>
    homeScopeKeysEqual(binding.homeScopeKey, authority.homeScopeKey) &&
    authority.allowedPersonScopes.some(
      (scope) =>
        homeScopeKeysEqual(scope.homeScopeKey, binding.homeScopeKey) &&
        scope.personId === binding.canonicalPersonId &&
        scope.homePersonId === binding.homePersonId &&
        scope.homePersonGeneration === binding.homePersonGeneration,
    );
  return new Set(persons.filter((person) => (person.homeBindings ?? []).some(allowed)).map((person) => person.personId));
}

export function homeOverviewOffer(input: Readonly<{
  snapshot: OfferSnapshot;
  authority: Pick<AuthorizedHomeContext, 'homeScopeKey' | 'allowedPersonScopes'> | null;
  local: Readonly<{ subjectPersonId: string; homeScopeKey: HomeScopeKey }> | null;
}>): HomeOverviewOffer {
  const { snapshot, authority } = input;
  const allowedPersonIds = allowedSnapshotPersonIds(snapshot.persons, authority);
  const governanceContext = activeHomeMemberGovernanceContext({ authorized: authority, local: input.local });
  const access = resolveHomeOverviewAccess({ governanceContext, snapshot, allowedPersonIds });
  if (!access.canViewSharedContent || governanceContext === null) return Object.freeze({ access, sharedActivities: Object.freeze([]) });
  const homeId = governanceContext.homeScopeKey.homeId;
  const model = buildFamilyPhoneViewModel(snapshot, { homeId, personId: 'all' }, { homeId, viewerPersonId: governanceContext.viewerPersonId, allowedPersonIds });
  return Object.freeze({ access, sharedActivities: model?.activities ?? Object.freeze([]) });
}
