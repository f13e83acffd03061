/**
 * Which supporters and persons the home screen may show. In a real home a supporter is listed
 * only through links whose target binding lies in the active home and matches a person scope the
 * authority allows; in a seeded demo preview only through links to the preview's active person,
 * and the preview is read-only. A seed that does not agree with itself gives no preview at all.
 */
import type { MobileBootSnapshot, PersonHomeBinding } from '../../../../core/backendContract/mobileBootSnapshot';
import type { AllowedPersonScope } from '../../../../core/contracts/authorizedHomeContext';
import { homeScopeKeysEqual, type HomeScopeKey } from '../../../../core/contracts/homeScope';
import type { SupportRosterLink } from '../localSupportRoster';
import type { FamilySupportPerson } from './familyMemberList';

export interface SeededHomeOverviewDisplayScope {
  readonly kind: 'seeded_demo_preview';
  readonly readOnly: true;
  readonly activePersonId: string;
  readonly homeId: string;
  readonly personIds: readonly string[];
  readonly activePersonHomeIds: readonly string[];
  readonly multiHomePersonIds: readonly string[];
}

function withLinks(person: FamilySupportPerson, activeLinks: readonly SupportRosterLink[]): FamilySupportPerson | null {
  return activeLinks.length === 0 ? null : Object.freeze({ ...person, activeLinks: Object.freeze(activeLinks) });
}

function keptSupporters(supportPersons: readonly FamilySupportPerson[], narrow: (link: SupportRosterLink) => SupportRosterLink | null): readonly FamilySupportPerson[] {
  const kept: FamilySupportPerson[] = [];
  for (const person of supportPersons) {
    const links = person.activeLinks.map(narrow).filter((link): link is SupportRosterLink => link !== null);
    const narrowed = withLinks(person, links);
    if (narrowed !== null) kept.push(narrowed);
  }
  return Object.freeze(kept);
}

function bindingAllowed(binding: PersonHomeBinding, scopes: readonly AllowedPersonScope[]): boolean {
  return scopes.some(
    (scope) =>
      homeScopeKeysEqual(scope.homeScopeKey, binding.homeScopeKey) &&
      scope.personId === binding.canonicalPersonId &&
      scope.homePersonId === binding.homePersonId &&
      scope.homePersonGeneration === binding.homePersonGeneration,
  );
}

/** The supporters with their links narrowed to bindings of this home that the authority allows. */
export function supportPersonsForHomeOverview(input: {
  readonly homeScopeKey: HomeScopeKey | null;
  readonly supportPersons: readonly FamilySupportPerson[];
  readonly allowedPersonScopes: readonly AllowedPersonScope[];
  readonly allowedPersonIds: ReadonlySet<string>;
}): readonly FamilySupportPerson[] {
  const { homeScopeKey, allowedPersonScopes, allowedPersonIds } = input;
  if (homeScopeKey === null) return Object.freeze([]);
  return keptSupporters(input.supportPersons, (link) => {
    const bindings = link.targetHomeBindings.filter(
      (binding) => homeScopeKeysEqual(binding.homeScopeKey, homeScopeKey) && allowedPersonIds.has(binding.targetPersonId) && bindingAllowed(binding, allowedPersonScopes),
    );
    if (bindings.length === 0) return null;
    const targets = new Set(bindings.map((binding) => binding.targetPersonId));
    return Object.freeze({ ...link, targetPersonIds: Object.freeze(link.targetPersonIds.filter((id) => targets.has(id))), targetHomeBindings: Object.freeze(bindings) });
  });
}

/** In a seeded preview: the supporters linked to its active person, each link bound to that person's one binding of the preview's home. */
export function supportPersonsForSeededHomeOverview(
  scope: SeededHomeOverviewDisplayScope,
  activePersonHomeBindings: readonly PersonHomeBinding[],
  supportPersons: readonly FamilySupportPerson[],
): readonly FamilySupportPerson[] {
  const own = activePersonHomeBindings.filter((binding) => binding.targetPersonId === scope.activePersonId && binding.homeScopeKey.homeId === scope.homeId);
  if (own.length !== 1) return Object.freeze([]);
  const binding = own[0]!;
  return keptSupporters(supportPersons, (link) =>
    link.targetPersonIds.includes(scope.activePersonId) ? Object.freeze({ ...link, targetPersonIds: Object.freeze([scope.activePersonId]), targetHomeBindings: Object.freeze([binding]) }) : null,
  );
}

const distinct = (values: readonly string[]): readonly string[] => Object.freeze([...new Set(values)]);

/**
 * The read-only scope of a seeded demo snapshot: the requested person when the seed has it, else
 * the fallback; its home is the snapshot's, which the person must be bound to. Null for any other
 * snapshot, or a seed whose active person or home cannot be placed.
 */
export function resolveHomeOverviewDisplayScope(
  snapshot: Pick<MobileBootSnapshot, 'bootPolicy' | 'homeScopeKey' | 'persons'>,
  requestedPersonId: string | null,
  fallbackPersonId: string | null,
): SeededHomeOverviewDisplayScope | null {
  if (snapshot.bootPolicy !== 'seeded_demo' || snapshot.homeScopeKey === undefined) return null;
  const homeId = snapshot.homeScopeKey.homeId;
  const byId = new Map(snapshot.persons.map((person) => [person.personId, person]));
  const activeId = [requestedPersonId, fallbackPersonId].find((id): id is string => id !== null && byId.has(id));
  if (activeId === undefined) return null;
  const homeIdsOf = (personId: string) => distinct((byId.get(personId)?.homeBindings ?? []).map((binding) => binding.homeScopeKey.homeId));
  const activePersonHomeIds = homeIdsOf(activeId);
  if (!activePersonHomeIds.includes(homeId)) return null;
  const personIds = snapshot.persons.map((person) => person.personId).filter((id) => homeIdsOf(id).includes(homeId));
  return Object.freeze({
    kind: 'seeded_demo_preview',
    readOnly: true,
    activePersonId: activeId,
    homeId,
    personIds: Object.freeze(personIds),
    activePersonHomeIds,
    multiHomePersonIds: Object.freeze(snapshot.persons.map((person) => person.personId).filter((id) => homeIdsOf(id).length > 1)),
  });
}
