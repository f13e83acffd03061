// The one binding of the owner of a home on this device, for the local backend: the owner's
// backend person bound to the person the authority acts as, and only while the authority's own
// home data partition is the active one. Every refusal is reported by condition.
import type { AllowedPersonScope, AuthorizedHomeContext } from '../../../core/contracts';
import {
  reportLocalHomeOwnerPersonBindingRefusal,
  type LocalHomeOwnerBindingRefusalReporter,
} from '../../../core/diagnostics/localHomeOwnerBindingRefusalReports';
import { homeDataDatabaseName } from '../../../core/homeContext/homeDataDatabaseNames';
import { isBackendPersonId } from '../../../core/homeContext/personIds';
import type { PersonHomeBinding } from '../../../core/homeContext/personHomeBindings';

export const localHomeOwnerPersonBindingRefusalConditions = Object.freeze([
  'authority_missing',
  'actor_not_personal',
  'owner_person_id_invalid',
  'person_scope_count_not_one',
  'person_scope_missing',
  'active_partition_not_authority_owned',
] as const);

export type LocalHomeOwnerPersonBindingRefusalCondition = (typeof localHomeOwnerPersonBindingRefusalConditions)[number];

function refuse(condition: LocalHomeOwnerPersonBindingRefusalCondition, report: LocalHomeOwnerBindingRefusalReporter | undefined): null {
  reportLocalHomeOwnerPersonBindingRefusal(condition, report);
  return null;
}

/** A derivation failure counts as a partition the authority does not own. */
function ownsPartition(authority: AuthorizedHomeContext, databaseName: string | null): boolean {
  if (databaseName === null) return false;
  try {
    return homeDataDatabaseName(authority.homeScopeKey) === databaseName;
  } catch {
    // A derivation failure counts as a partition the authority does not own.
    return false;
  }
}

/** The active local user's own person in the home, as its local context names it. */
export type LocalHomeOwnerSubject = Readonly<{
  subjectPersonId: string;
  subjectHomePersonId: string;
  subjectHomePersonGeneration: string;
}>;

/**
 * The owner's scope: the single one, or, once members were added and the authority lists every
 * person of the home, the one that is exactly the local user's own person.
 */
function ownerScope(scopes: readonly AllowedPersonScope[], subject: LocalHomeOwnerSubject | null): AllowedPersonScope | undefined | null {
  if (scopes.length === 1) return scopes[0];
  if (subject === null || scopes.length === 0) return null;
  const own = scopes.filter((scope) =>
    scope.personId === subject.subjectPersonId &&
    scope.homePersonId === subject.subjectHomePersonId &&
    scope.homePersonGeneration === subject.subjectHomePersonGeneration);
  return own.length === 1 ? own[0] : null;
}

/**
 * The frozen owner binding, or null after reporting why not to `report`. A null active database
 * name means no partition is active; without a `subject` only a single person scope binds.
 */
export function resolveLocalHomeOwnerPersonBinding(
  ownerPersonId: string,
  authority: AuthorizedHomeContext | null,
  report: LocalHomeOwnerBindingRefusalReporter | undefined,
  activeDatabaseName: string | null,
  subject: LocalHomeOwnerSubject | null = null,
): PersonHomeBinding | null {
  if (authority === null || authority === undefined) return refuse('authority_missing', report);
  if (authority.actorKind !== 'personal') return refuse('actor_not_personal', report);
  if (!isBackendPersonId(ownerPersonId)) return refuse('owner_person_id_invalid', report);
  const scope = ownerScope(authority.allowedPersonScopes, subject);
  if (scope === null) return refuse('person_scope_count_not_one', report);
  if (scope === undefined) return refuse('person_scope_missing', report);
  if (!ownsPartition(authority, activeDatabaseName)) return refuse('active_partition_not_authority_owned', report);
  return Object.freeze({
    targetPersonId: ownerPersonId,
    homeScopeKey: Object.freeze({
      homeId: authority.homeScopeKey.homeId,
      authorityRealmId: authority.homeScopeKey.authorityRealmId,
    }),
    canonicalPersonId: scope.personId,
    homePersonId: scope.homePersonId,
    homePersonGeneration: scope.homePersonGeneration,
  });
}
