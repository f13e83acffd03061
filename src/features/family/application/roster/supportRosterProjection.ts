/**
 * The Home's supporters derived from its governance: the local support roster from the active
 * support-link descriptors over the Home's active person scopes, and the durable support persons
 * from the support-link presentation over the snapshot's person bindings. A supporter of the
 * first is named by its membership id, of the second by its local principal alias.
 */
import type { HomeScopeKey } from '../../../../core/contracts/homeScope';
import type { MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import type { PersonHomeBinding } from '../../../../core/homeContext/personHomeBindings';
import { emptyLocalSupportRosterState, type LocalSupportRosterState, type SupportRosterLink, type SupportRosterPerson } from '../localSupportRoster';

export const SUPPORT_PERSON_LABEL_KEY = 'family.role.stotteperson';

/**
 * One support link as governance describes it. The generation is a decimal string that must become
 * a safe integer, and status is an open string of which only 'active' is accepted.
 */
export type SupportRosterDescriptor = Readonly<{
  home_id: string;
  authority_realm_id: string;
  support_link_id: string;
  support_link_generation_u64: string;
  membership_id: string;
  granted_target_person_id: string;
  permissions: readonly string[];
  status: string;
}>;

/**
 * The governed identity of a person in the Home; a link's target must be found here by personId
 * before it can enter the local roster.
 */
export type ActivePersonScope = Readonly<{ personId: string; homePersonId: string; homePersonGeneration: string }>;

/**
 * One link as the durable projection reads it. Grouping goes by localPrincipalAliasId;
 * membershipId does not reach the result.
 */
export type SupportLinkPresentation = Readonly<{
  supportLinkId: string;
  membershipId: string;
  localPrincipalAliasId: string;
  grantedTargetPersonId: string;
  supportLinkGenerationU64: string;
  permissions: readonly string[];
}>;

/**
 * Both projections run the same generation check, and the two generation codes tell which of them
 * refused the value.
 */
export type SupportRosterErrorCode = 'descriptor_outside_home' | 'target_without_scope' | 'roster_generation' | 'presentation_generation';

const messages: Readonly<Record<SupportRosterErrorCode, string>> = Object.freeze({
  descriptor_outside_home: 'Support roster descriptor is outside the active Home',
  target_without_scope: 'Support roster target has no active governed person scope',
  roster_generation: 'Support roster generation cannot be represented by the mobile projection',
  presentation_generation: 'Support presentation generation is outside the mobile contract',
});

/**
 * Both projections compute from their arguments alone, so repeating a call with the same input
 * fails the same way; retryable is therefore fixed to false.
 */
export class SupportRosterError extends Error {
  override readonly name = 'SupportRosterError';
  readonly retryable = false;
  constructor(readonly code: SupportRosterErrorCode) {
    super(messages[code]);
  }
}

/**
 * No locale is passed, so the order follows the runtime's default locale and not plain code units.
 */
const compareText = (left: string, right: string) => left.localeCompare(right);

/**
 * Turns a generation string into the permissionVersion number: '3' gives 3, while '0', '1.5' and
 * text that is no number throw the caller's code. Values above the safe integers are refused
 * because Number may have rounded them to a neighbouring generation.
 */
function permissionVersionOf(generation: string, code: SupportRosterErrorCode): number {
  const version = Number(generation);
  if (!Number.isSafeInteger(version) || version < 1) throw new SupportRosterError(code);
  return version;
}

/**
 * Freezes the inner values first, then the value itself. An object that is already frozen ends the
 * descent, so what it holds is not visited.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

/**
 * A Map keeps insertion order and push keeps item order, so each group lists its items as they
 * came in; the durable projection relies on this for its link order.
 */
function groupedBy<T>(items: readonly T[], keyOf: (item: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const key = keyOf(item);
    const group = groups.get(key);
    if (group) group.push(item);
    else groups.set(key, [item]);
  }
  return groups;
}

/**
 * Supporters are sorted by principal id in both projections. Links are sorted by id only when
 * sortLinks is set; otherwise they keep the order of the group.
 */
function supportPersonsOf(groups: Map<string, SupportRosterLink[]>, sortLinks: boolean): SupportRosterPerson[] {
  return [...groups.keys()].sort(compareText).map((principalId) => {
    const links = groups.get(principalId) ?? [];
    return {
      principalId,
      displayLabelKey: SUPPORT_PERSON_LABEL_KEY,
      activeLinks: sortLinks ? [...links].sort((left, right) => compareText(left.supportLinkId, right.supportLinkId)) : links,
    };
  });
}

/**
 * Checks the Home and status first, then the target, then the generation, so a descriptor that
 * breaks several rules reports the first of these.
 */
function rosterLinkOf(scope: HomeScopeKey, personScopes: readonly ActivePersonScope[], descriptor: SupportRosterDescriptor): SupportRosterLink {
  if (descriptor.home_id !== scope.homeId || descriptor.authority_realm_id !== scope.authorityRealmId || descriptor.status !== 'active') {
    throw new SupportRosterError('descriptor_outside_home');
  }
  const personId = descriptor.granted_target_person_id;
  const person = personScopes.find((entry) => entry.personId === personId);
  if (person === undefined) throw new SupportRosterError('target_without_scope');
  const permissionVersion = permissionVersionOf(descriptor.support_link_generation_u64, 'roster_generation');
  // The scope is copied field by field because the finished roster is deep-frozen; putting the
  // caller's object in would freeze it too.
  const binding: PersonHomeBinding = {
    targetPersonId: personId,
    homeScopeKey: { homeId: scope.homeId, authorityRealmId: scope.authorityRealmId },
    canonicalPersonId: personId,
    homePersonId: person.homePersonId,
    homePersonGeneration: person.homePersonGeneration,
  };
  // Permissions are copied for the same reason: the freeze must not reach the descriptor's own
  // array.
  return { supportLinkId: descriptor.support_link_id, targetPersonIds: [personId], targetHomeBindings: [binding], permissions: [...descriptor.permissions], permissionVersion };
}

/** The local support roster of the Home's active support links, grouped per membership. */
export function projectActiveSupportRoster(
  scope: HomeScopeKey,
  personScopes: readonly ActivePersonScope[],
  descriptors: readonly SupportRosterDescriptor[],
): LocalSupportRosterState {
  // Every descriptor is checked before anything is grouped, so a single failure throws for the
  // whole call. The membership id travels beside the link, which has no field for it.
  const links = descriptors.map((descriptor) => ({ membershipId: descriptor.membership_id, link: rosterLinkOf(scope, personScopes, descriptor) }));
  if (links.length === 0) return emptyLocalSupportRosterState();
  // Groups by membership, then strips the helper pair down to the bare links.
  const groups = new Map([...groupedBy(links, (entry) => entry.membershipId)].map(([key, entries]) => [key, entries.map((entry) => entry.link)]));
  return deepFreeze({ schemaVersion: 1, status: 'ready', supportPersons: supportPersonsOf(groups, true) });
}

type BoundPerson = Readonly<{ personId: string; binding: PersonHomeBinding }>;

/** Canonical person id → the one snapshot person bound to it in the Home; ids bound twice are left out. */
function singlyBoundPersons(snapshot: MobileBootSnapshot, scope: HomeScopeKey): Map<string, BoundPerson> {
  // Collects a list per canonical id and not just the last binding, since a second entry is what
  // marks the id as ambiguous.
  const bound = new Map<string, BoundPerson[]>();
  for (const person of snapshot.persons) {
    for (const binding of person.homeBindings ?? []) {
      // Bindings of other Homes are passed over before counting, so a person may be bound in
      // several Homes and still count once in this one.
      if (binding.homeScopeKey.homeId !== scope.homeId || binding.homeScopeKey.authorityRealmId !== scope.authorityRealmId) continue;
      bound.set(binding.canonicalPersonId, [...(bound.get(binding.canonicalPersonId) ?? []), { personId: person.personId, binding }]);
    }
  }
  // With PERSON_A bound to two snapshot persons its list has two entries and the id falls out, so
  // no link is attached to a guessed person. The length test also makes entries[0] certain to
  // exist.
  return new Map([...bound].filter(([, entries]) => entries.length === 1).map(([id, entries]) => [id, entries[0]!]));
}

/**
 * Unlike rosterLinkOf, targets are named by the snapshot's person id, and the home person fields
 * come from the snapshot's binding.
 */
function durableLinkOf(scope: HomeScopeKey, link: SupportLinkPresentation, target: BoundPerson): SupportRosterLink {
  return {
    supportLinkId: link.supportLinkId,
    targetPersonIds: [target.personId],
    targetHomeBindings: [{
      targetPersonId: target.personId,
      homeScopeKey: { homeId: scope.homeId, authorityRealmId: scope.authorityRealmId },
      canonicalPersonId: target.binding.canonicalPersonId,
      homePersonId: target.binding.homePersonId,
      homePersonGeneration: target.binding.homePersonGeneration,
    }],
    permissions: [...link.permissions],
    permissionVersion: permissionVersionOf(link.supportLinkGenerationU64, 'presentation_generation'),
  };
}

/** The snapshot with its support persons taken from the Home's active support links, in link order. */
export function durableSupportPersonsOf(snapshot: MobileBootSnapshot, scope: HomeScopeKey, links: readonly SupportLinkPresentation[]): MobileBootSnapshot {
  // Without links the old supporters are cleared, and the snapshot passed in is left unchanged
  // because a new object is returned.
  if (links.length === 0) return { ...snapshot, supportPersons: [] };
  const targets = singlyBoundPersons(snapshot, scope);
  // A link whose target has no single binding is dropped without an error, before its generation
  // is read. This filter is also what makes the non-null lookup below hold.
  const kept = links.filter((link) => targets.has(link.grantedTargetPersonId));
  // Groups come only from kept links, so a supporter whose links were all dropped does not appear
  // with an empty list.
  const groups = new Map(
    [...groupedBy(kept, (link) => link.localPrincipalAliasId)].map(([alias, group]) => [alias, group.map((link) => durableLinkOf(scope, link, targets.get(link.grantedTargetPersonId)!))]),
  );
  return { ...snapshot, supportPersons: supportPersonsOf(groups, false) as unknown as MobileBootSnapshot['supportPersons'] };
}
