// Checks of the people of a boot snapshot: persons with their Home bindings, the global binding
// bijection, Home authority bootstraps and support persons with their active links.
import { isContractContentRepresentationId, isSensoryInputAdaptationWireId } from './contentRepresentationVocabulary';
import {
  canonicalPersonIdPattern,
  generationWithZeroPattern,
  homePersonIdPattern,
  isBackendId,
  isDistinctList,
  isExactHomeCoordinate,
  matches,
} from './restWireGrammars';
import { hasExactKeys, hasOwn, isObjectRecord } from '../parsing';

/**
 * Counts the bindings of one person; exactly 4096 is still accepted.
 */
export const MAX_HOME_BINDINGS = 4096;
/**
 * Counts the bootstraps of the whole snapshot, not those of one person.
 */
export const MAX_HOME_AUTHORITY_BOOTSTRAPS = 4096;
/**
 * The complete list a support link may draw from. One permission outside it refuses the whole
 * snapshot, so a new permission has to be added here before it can be delivered.
 */
export const supportPermissions = Object.freeze([
  'calendar_read', 'calendar_write', 'routine_read', 'routine_write', 'checklist_read', 'checklist_write', 'reminder_read',
  'reminder_write', 'profile_settings_read', 'profile_settings_write', 'invite_manage', 'help_receive', 'mirror_read',
] as const);

const COLOR_HEX = /^#[0-9A-Fa-f]{6}$/;
/**
 * A bigint, because a value of this size is beyond what a number can hold exactly.
 */
const U64_MAX = 18446744073709551615n;
const BINDING_KEYS = ['targetPersonId', 'homeScopeKey', 'canonicalPersonId', 'homePersonId', 'homePersonGeneration'];

function refuse(message: string): never {
  throw new Error(message);
}

/**
 * Null is not accepted, so a field that may be null has to test for it separately, as `visStotte`
 * does.
 */
const oneOf = (list: readonly string[], value: unknown) => typeof value === 'string' && list.includes(value);
/**
 * Turns a Home into one text usable as a set or map key. The zero character separates the two ids,
 * and both take part, so the same home id under another realm is another Home.
 */
const scopeText = (scope: { homeId: string; authorityRealmId: string }) => `${scope.authorityRealmId}\u0000${scope.homeId}`;

/** A binding of the five keys; `targetPersonId` any person id unless `owner` is given. */
export function isHomeBinding(value: unknown, owner?: string): value is Record<string, unknown> & { homeScopeKey: { homeId: string; authorityRealmId: string } } {
  // The record test comes first because the later lines read its fields. A person's own bindings
  // are checked with `owner`, so they cannot name somebody else; support links leave it out,
  // because their bindings point at the persons supported.
  return (
    isObjectRecord(value) &&
    hasExactKeys(value, BINDING_KEYS) &&
    isBackendId('per', value.targetPersonId) &&
    (owner === undefined || value.targetPersonId === owner) &&
    isExactHomeCoordinate(value.homeScopeKey) &&
    matches(canonicalPersonIdPattern, value.canonicalPersonId) &&
    matches(homePersonIdPattern, value.homePersonId) &&
    matches(generationWithZeroPattern, value.homePersonGeneration)
  );
}

/**
 * No key and an empty list are both valid. Too many bindings, a malformed one and a repeated Home
 * all answer false, so the caller has a single message for them.
 */
function hasValidHomeBindings(person: Readonly<Record<string, unknown>>, personId: string): boolean {
  if (!hasOwn(person, 'homeBindings')) return true;
  const bindings = person.homeBindings;
  if (!Array.isArray(bindings) || bindings.length > MAX_HOME_BINDINGS) return false;
  const homes = new Set<string>();
  for (const binding of bindings as unknown[]) {
    if (!isHomeBinding(binding, personId)) return false;
    const home = scopeText(binding.homeScopeKey);
    // One binding per Home: a second one to the same Home is refused even when its Home person id
    // differs.
    if (homes.has(home)) return false;
    homes.add(home);
  }
  return true;
}

/**
 * The person id, label and role are required. The other fields are tested only when their key is
 * present, so leaving one out is fine while sending it as undefined is refused.
 */
function assertPerson(person: unknown): void {
  if (!isObjectRecord(person) || !isBackendId('per', person.personId) || typeof person.displayLabelKey !== 'string' || person.role !== 'bruker') {
    refuse('Boot snapshot person violates the mobile boot contract');
  }
  if (hasOwn(person, 'profile') && !oneOf(['bilde', 'enkel', 'full'], person.profile)) refuse('Boot snapshot person has an unsupported profile');
  if (!hasValidHomeBindings(person, person.personId)) refuse('Boot snapshot person has invalid or duplicate Home bindings');
  if (hasOwn(person, 'density') && !oneOf(['bilder', 'enkel', 'detaljert'], person.density)) refuse('Boot snapshot person has an unsupported density');
  if (hasOwn(person, 'visStotte') && person.visStotte !== null && !oneOf(['on', 'off'], person.visStotte)) {
    refuse('Boot snapshot person has an unsupported Full support visibility');
  }
  if (hasOwn(person, 'representationDefault') && !isContractContentRepresentationId(person.representationDefault)) {
    refuse('Boot snapshot person has an unsupported representation default');
  }
  if (hasOwn(person, 'representationOverrides')) {
    const overrides = person.representationOverrides;
    // Keys must be activity ids, and a value is either null or a known wire id. The message below
    // is shared by all these cases, not just by a value that is no object. Whether the activity is
    // in the snapshot is not asked here.
    const valid =
      isObjectRecord(overrides) &&
      Object.entries(overrides).every(([key, value]) => isBackendId('act', key) && (value === null || isContractContentRepresentationId(value)));
    if (!valid) refuse('Boot snapshot person representation overrides must be an object');
  }
  if (hasOwn(person, 'axisCAdaptations')) {
    const adaptations = person.axisCAdaptations;
    if (!Array.isArray(adaptations) || !adaptations.every(isSensoryInputAdaptationWireId)) {
      refuse('Boot snapshot person Axis-C adaptations must use supported adaptation ids');
    }
  }
  if (hasOwn(person, 'settingOverrides') && !isObjectRecord(person.settingOverrides)) refuse('Boot snapshot person setting overrides must be an object');
  if (hasOwn(person, 'colorHex') && !matches(COLOR_HEX, person.colorHex)) refuse('Boot snapshot person colorHex must be #RRGGBB');
  if (hasOwn(person, 'ownPhotoKey') && typeof person.ownPhotoKey !== 'string') refuse('Boot snapshot person ownPhotoKey must be a string');
  if (hasOwn(person, 'moodCheckInEnabled') && typeof person.moodCheckInEnabled !== 'boolean') {
    refuse('Boot snapshot person moodCheckInEnabled must be a boolean');
  }
}

/** Within one home, a canonical person and a Home person each belong to one person id. */
function assertGlobalBindingBijection(persons: readonly Record<string, unknown>[]): void {
  // Maps each claimed identity to the person id that holds it, across all persons. If per_ada has
  // claimed a canonical person in a Home and per_bo brings the same one for that Home, the holder
  // differs and the snapshot is refused. A repeated claim by the same person id passes.
  const claims = new Map<string, string>();
  const claim = (key: string, personId: string) => {
    const holder = claims.get(key);
    if (holder !== undefined && holder !== personId) refuse('Boot snapshot Home person bindings are not globally bijective');
    claims.set(key, personId);
  };
  for (const person of persons) {
    const personId = person.personId as string;
    for (const binding of (person.homeBindings ?? []) as Record<string, unknown>[]) {
      const home = scopeText(binding.homeScopeKey as { homeId: string; authorityRealmId: string });
      // The leading word keeps canonical persons and Home persons in separate groups within the
      // one map, and the Home in the key lets the same canonical person be bound to different
      // person ids in two Homes.
      claim(`canonical\u0000${home}\u0000${String(binding.canonicalPersonId)}`, personId);
      claim(`homeperson\u0000${home}\u0000${String(binding.homePersonId)}`, personId);
    }
  }
}

export function assertBootPersons(persons: readonly unknown[]): void {
  // Every person must pass first: the bijection check casts the list and reads the bindings
  // without testing them.
  persons.forEach(assertPerson);
  assertGlobalBindingBijection(persons as Record<string, unknown>[]);
}

/**
 * Serves both as the exact set of keys a bootstrap must have and as the rule for each value.
 * Adding an entry therefore makes that field required, and removing one makes a bootstrap that
 * still carries it invalid. A pattern is applied directly, while the words select a shared check
 * in `isBootstrapField`.
 */
const BOOTSTRAP_GRAMMARS: Readonly<Record<string, RegExp | 'positive' | 'generation' | 'scope' | 'attachment'>> = Object.freeze({
  targetPersonId: /^per_[a-z0-9_]{2,64}$/,
  homeScopeKey: 'scope',
  canonicalPrincipalId: /^principal_[0-9a-f]{64}$/,
  localPrincipalAliasId: /^localalias_[0-9a-f]{64}$/,
  canonicalPersonId: canonicalPersonIdPattern,
  homePersonId: homePersonIdPattern,
  homePersonGeneration: 'positive',
  membershipId: /^membership_[0-9a-f]{64}$/,
  membershipGeneration: 'positive',
  deviceGrantId: /^grant_[0-9a-f]{64}$/,
  deviceGrantGeneration: 'positive',
  genesisCommandId: /^command_[0-9a-f]{64}$/,
  governanceRecoveryGeneration: 'generation',
  governanceHead: /^sha256:[0-9a-f]{64}$/,
  capabilityVersion: 'positive',
  authorizationGeneration: 'positive',
  cloudAttachmentGeneration: 'positive',
  cloudAttachmentState: 'attachment',
  projectionGeneration: 'positive',
  sourceReceiptDigest: /^sha256:[0-9a-f]{64}$/,
});

/**
 * Generations travel as decimal text, since they may exceed the integers a number holds exactly.
 * The pattern for positive values refuses '0' and leading zeros, so each value has one spelling.
 */
function isGeneration(value: unknown, allowZero: boolean): boolean {
  const pattern = allowZero ? generationWithZeroPattern : /^[1-9][0-9]{0,19}$/;
  // The pattern is tested before the conversion because `BigInt` throws on text that is not a
  // number. The length alone is no sufficient bound: 18446744073709551616 has the permitted twenty
  // digits but is one above the limit, so the comparison refuses it.
  return matches(pattern, value) && BigInt(value) <= U64_MAX;
}

/**
 * Once the four words are handled, the remaining type of `rule` is a pattern, so a new word in the
 * table needs its own branch above the last line.
 */
function isBootstrapField(rule: (typeof BOOTSTRAP_GRAMMARS)[string], value: unknown): boolean {
  if (rule === 'scope') return isExactHomeCoordinate(value);
  if (rule === 'positive') return isGeneration(value, false);
  if (rule === 'generation') return isGeneration(value, true);
  if (rule === 'attachment') return oneOf(['detached', 'attaching', 'attached', 'suspended'], value);
  return matches(rule, value);
}

export function assertHomeAuthorityBootstraps(bootstraps: readonly unknown[], persons: readonly Record<string, unknown>[]): void {
  // Tested before the loop, so an oversized list is refused without examining its entries.
  if (bootstraps.length > MAX_HOME_AUTHORITY_BOOTSTRAPS) refuse('Boot snapshot Home authority bootstrap limit exceeded');
  const seen = new Set<string>();
  for (const bootstrap of bootstraps) {
    const keys = Object.keys(BOOTSTRAP_GRAMMARS);
    // Exact keys are required, so an additional field is refused just as a missing one is. After
    // this test the fields can be read and cast below.
    if (!isObjectRecord(bootstrap) || !hasExactKeys(bootstrap, keys) || !keys.every((key) => isBootstrapField(BOOTSTRAP_GRAMMARS[key]!, bootstrap[key]))) {
      refuse('Boot snapshot Home authority bootstrap violates the mobile boot contract');
    }
    const home = scopeText(bootstrap.homeScopeKey as { homeId: string; authorityRealmId: string });
    const person = persons.find((candidate) => candidate.personId === bootstrap.targetPersonId);
    // All four parts must agree within one binding; a match spread over two bindings does not
    // count. An unknown person yields an empty list and so ends as not bound. Generations are
    // compared as text: '2' in the bootstrap against '1' in the binding is refused. A binding of
    // generation '0' cannot be matched, as a bootstrap needs a positive one.
    const bound = ((person?.homeBindings ?? []) as Record<string, unknown>[]).some(
      (binding) =>
        scopeText(binding.homeScopeKey as { homeId: string; authorityRealmId: string }) === home &&
        binding.canonicalPersonId === bootstrap.canonicalPersonId &&
        binding.homePersonId === bootstrap.homePersonId &&
        binding.homePersonGeneration === bootstrap.homePersonGeneration,
    );
    if (!bound) refuse('Boot snapshot Home authority bootstrap is not bound to the exact visible person');
    // Target person and principal are unique within a Home, so the same ones may appear again for
    // another Home. Membership and grant ids carry no Home in the key and may occur once in the
    // whole list.
    const identities = [
      `target\u0000${home}\u0000${String(bootstrap.targetPersonId)}`,
      `principal\u0000${home}\u0000${String(bootstrap.canonicalPrincipalId)}`,
      `membership\u0000${String(bootstrap.membershipId)}`,
      `grant\u0000${String(bootstrap.deviceGrantId)}`,
    ];
    // All four are looked up before any is added, so a bootstrap is compared with the earlier ones
    // and not with itself.
    if (identities.some((identity) => seen.has(identity))) refuse('Boot snapshot Home authority bootstraps are not globally unique');
    identities.forEach((identity) => seen.add(identity));
  }
}

function isActiveSupportLink(link: unknown): boolean {
  if (!isObjectRecord(link) || !isBackendId('slink', link.supportLinkId)) return false;
  const targets = link.targetPersonIds;
  // At least one target is needed, and none may be listed twice.
  if (!Array.isArray(targets) || targets.length === 0 || !targets.every((id) => isBackendId('per', id)) || !isDistinctList(targets)) return false;
  const bindings = link.targetHomeBindings;
  // The list must be present but may be empty. The arrow function matters: `every` also passes the
  // index, which `isHomeBinding` would take as its `owner` argument if it were handed over
  // directly.
  if (!Array.isArray(bindings) || !bindings.every((binding) => isHomeBinding(binding))) return false;
  // Allows one binding per target person in a link, even where the Homes differ.
  if (!isDistinctList(bindings.map((binding) => (binding as Record<string, unknown>).targetPersonId))) return false;
  const permissions = link.permissions;
  if (!Array.isArray(permissions) || permissions.length === 0 || !permissions.every((p) => oneOf(supportPermissions, p)) || !isDistinctList(permissions)) {
    return false;
  }
  // The version is a number here, unlike the textual generations above: 1 passes, while 0, 1.5 and
  // '1' are refused.
  return typeof link.permissionVersion === 'number' && Number.isSafeInteger(link.permissionVersion) && link.permissionVersion >= 1;
}

/**
 * An empty list passes, and so does a supporter whose `activeLinks` is empty. Supporters are
 * checked one by one and not compared with each other or with the snapshot's persons.
 */
export function assertSupportPersons(supportPersons: readonly unknown[]): void {
  for (const supporter of supportPersons) {
    if (
      !isObjectRecord(supporter) ||
      !isBackendId('pri', supporter.principalId) ||
      typeof supporter.displayLabelKey !== 'string' ||
      !Array.isArray(supporter.activeLinks) ||
      (hasOwn(supporter, 'ownPhotoKey') && typeof supporter.ownPhotoKey !== 'string')
    ) {
      refuse('Boot snapshot support person violates the mobile boot contract');
    }
    for (const link of supporter.activeLinks as unknown[]) {
      if (!isActiveSupportLink(link)) refuse('Boot snapshot active support link violates the mobile boot contract');
    }
  }
}
