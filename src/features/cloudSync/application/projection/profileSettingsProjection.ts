/**
 * Profile settings entities applied to the persons of a materialised snapshot, and the root
 * profile and density chosen after the persons changed.
 */
import type { BootPerson, DisplayDensity, PresentationProfile } from '../../../../core/backendContract/mobileBootSnapshot';
import {
  fromContractContentRepresentation,
  fromSensoryInputAdaptationWireId,
  isContentRepresentationId,
  isSensoryInputAdaptationId,
  isSensoryInputAdaptationWireId,
  type ContentRepresentationId,
  type SensoryInputAdaptationId,
} from '../../../../core/backendContract/contentRepresentationVocabulary';
import { oneOfField, textField, type EntityFields } from './entityFieldReaders';
import { displayDensities, presentationProfiles, profileSettingsEntityType } from './projectionStagingPersons';
import type { SyncProjectionEntity, SyncProjectionState } from './syncProjection';
import { isObjectRecord } from '../../../../core/parsing';

/**
 * Anchored at both ends, so the whole key must match: `act_walk` passes, while `act_a` fails with
 * only one character after the prefix.
 */
const activityIdPattern = /^act_[a-z0-9_]{2,64}$/;

function representationOf(value: unknown): ContentRepresentationId | undefined {
  if (isContentRepresentationId(value)) return value;
  return fromContractContentRepresentation(value);
}

/**
 * All or nothing: a single malformed activity id or unreadable representation rejects the whole
 * map, and the person then keeps the overrides they had. An empty object is valid and replaces
 * them with an empty map.
 */
function representationOverridesOf(value: unknown): Record<string, ContentRepresentationId | null> | undefined {
  if (!isObjectRecord(value)) return undefined;
  const overrides: [string, ContentRepresentationId | null][] = [];
  for (const [activityId, representation] of Object.entries(value)) {
    if (!activityIdPattern.test(activityId)) return undefined;
    // Null is a legal override of its own, so it is stored as it is and kept apart from undefined,
    // which means unreadable here.
    if (representation === null) {
      overrides.push([activityId, null]);
      continue;
    }
    const read = representationOf(representation);
    if (read === undefined) return undefined;
    overrides.push([activityId, read]);
  }
  return Object.fromEntries(overrides);
}

/** Known ids are taken (wire ids converted), others dropped, repeats removed keeping the first. */
function adaptationsOf(value: unknown): SensoryInputAdaptationId[] | undefined {
  // Undefined leaves the person's adaptations alone, whereas an empty array passes through and
  // clears them.
  if (!Array.isArray(value)) return undefined;
  const result: SensoryInputAdaptationId[] = [];
  for (const item of value) {
    const id = isSensoryInputAdaptationId(item)
      ? item
      : isSensoryInputAdaptationWireId(item)
        ? (fromSensoryInputAdaptationWireId(item) as SensoryInputAdaptationId)
        : undefined;
    // Repeats are tested after conversion, so a wire id and the id it converts to count as one.
    if (id !== undefined && !result.includes(id)) result.push(id);
  }
  return result;
}

function settingsMembers(fields: EntityFields): Partial<BootPerson> {
  const members: Partial<Record<keyof BootPerson, unknown>> = {
    profile: oneOfField(fields, 'profile_id', presentationProfiles),
    density: oneOfField(fields, 'display_density', displayDensities),
    visStotte: oneOfField(fields, 'vis_stotte', ['on', 'off'] as const),
    representationDefault: representationOf(fields.representation_default),
    representationOverrides: representationOverridesOf(fields.representation_overrides),
    axisCAdaptations: adaptationsOf(fields.axis_c_adaptations),
  };
  // Unreadable members must be left out, not set to undefined, because the caller spreads the
  // result over the person and an undefined member would wipe the existing value. Null and empty
  // values stay.
  return Object.fromEntries(Object.entries(members).filter(([, value]) => value !== undefined)) as Partial<BootPerson>;
}

export function applyProfileSettingsProjection(
  persons: readonly BootPerson[],
  projection: SyncProjectionState,
): BootPerson[] {
  return applyProfileSettingsEntities(persons, Object.values(projection.entities));
}

/** `applyProfileSettingsProjection` over entities in projection order; those of other types are passed over. */
export function applyProfileSettingsEntities(
  persons: readonly BootPerson[],
  entities: readonly SyncProjectionEntity[],
): BootPerson[] {
  // One entity per owner, and the last in projection order wins outright. If the first sets only
  // density and the second only profile, the density of the first is lost.
  const byOwner = new Map<string, EntityFields>();
  for (const entity of entities) {
    if (entity.entityType !== profileSettingsEntityType || entity.removed) continue;
    const owner = textField(entity.fields, 'owner_person_id');
    if (owner !== undefined) byOwner.set(owner, entity.fields);
  }
  if (byOwner.size === 0) return [...persons];
  return persons.map((person) => {
    const fields = byOwner.get(person.personId);
    // Persons without settings remain the same objects; the others get a shallow copy.
    return fields === undefined ? person : { ...person, ...settingsMembers(fields) };
  });
}

/**
 * The root value follows a lone person, or the one base person that held it; with several
 * persons sharing the root value it stays as it was.
 */
function resolveRootFromPersons<T extends string>(
  basePersons: readonly BootPerson[],
  updatedPersons: readonly BootPerson[],
  root: T | null,
  read: (person: BootPerson) => T | undefined,
): T | null {
  if (root === null) return null;
  const [onlyPerson] = updatedPersons;
  // A lone person without a value of their own falls through to the holder rule below.
  if (updatedPersons.length === 1 && onlyPerson !== undefined) {
    const own = read(onlyPerson);
    if (own !== undefined) return own;
  }
  // Holders are looked up among the base persons, before settings were applied. With root `full`,
  // Anna on `full` and Bo on `enkel`, Anna's change to `enkel` moves the root to `enkel`; had both
  // been on `full`, the root would stay.
  const holders = basePersons.filter((person) => read(person) === root);
  const [holder] = holders;
  if (holders.length !== 1 || holder === undefined) return root;
  const updated = updatedPersons.find((person) => person.personId === holder.personId);
  // A holder who is gone from the updated persons, or has no value there, leaves the root
  // unchanged.
  return (updated === undefined ? undefined : read(updated)) ?? root;
}

export function resolveRootProfileFromPersons(
  basePersons: readonly BootPerson[],
  updatedPersons: readonly BootPerson[],
  rootProfile: PresentationProfile | null,
): PresentationProfile | null {
  return resolveRootFromPersons(basePersons, updatedPersons, rootProfile, (person) => person.profile);
}

export function resolveRootDensityFromPersons(
  basePersons: readonly BootPerson[],
  updatedPersons: readonly BootPerson[],
  rootDensity: DisplayDensity | null,
): DisplayDensity | null {
  return resolveRootFromPersons(basePersons, updatedPersons, rootDensity, (person) => person.density);
}
