/**
 * Staging of persons (a profile change, a family member added or edited, a person deleted) and
 * of profile settings into the projection, and reading person entities back into persons.
 */
import { displayDensities, type BootPerson, type DisplayDensity, type PresentationProfile } from '../../../../core/backendContract/mobileBootSnapshot';
import { oneOfField, textField, type EntityFields } from './entityFieldReaders';
import {
  existingProjectionEntity,
  replaceProjectionEntity,
  seededEntity,
  stageCurrentEntityInState,
  stageRemovedEntityInState,
  stageOperationFieldsInState,
} from './projectionStagingRules';
import { syncProjectionKey, type SyncProjectionEntity, type SyncProjectionStoreState } from './syncProjection';

export const personEntityType = 'person';
/**
 * A separate entity type with its own ids: the settings of a person are not stored under the
 * person's id but name the person in `owner_person_id`.
 */
export const profileSettingsEntityType = 'profile_settings';

/**
 * The profile ids accepted on reading. An id outside this list counts as not given, so a new
 * profile must be added here before a stored one takes effect.
 */
export const presentationProfiles: readonly PresentationProfile[] = ['bilde', 'enkel', 'full'];
export { displayDensities };

/** What the runtime passes when it drains a family member command. */
export type MemberUpsert = Readonly<{
  personId: string;
  displayName: string;
  profile: PresentationProfile;
  /**
   * Staged as it comes; the pattern is applied when the entity is read, and a colour that fails it
   * is then ignored.
   */
  colorHex: string;
}>;

export type ProfileSettingsChange = Readonly<{
  entityId: string;
  /**
   * Keyed by stored field name, like the values: { profile_id: 'v1' } belongs to { profile_id:
   * 'full' }.
   */
  changedFieldVersions?: Readonly<Record<string, string>>;
  changedFieldValues?: Readonly<Record<string, unknown>>;
}>;

/**
 * A missing profile or density gets no key at all, so the entity does not claim a value the person
 * never had.
 */
export function entityFromPerson(person: BootPerson): SyncProjectionEntity {
  return seededEntity(personEntityType, person.personId, {
    display_label: person.displayLabelKey,
    ...(person.profile === undefined ? {} : { profile_id: person.profile }),
    ...(person.density === undefined ? {} : { display_density: person.density }),
  });
}

/**
 * Works for an unknown person too, and then leaves an entity with `profile_id` alone, from which
 * `createPersonFromEntity` makes no person.
 */
export function stagePersonProfileChangeInState(
  state: SyncProjectionStoreState,
  personId: string,
  profileId: PresentationProfile,
): SyncProjectionStoreState {
  return stageCurrentEntityInState(state, personEntityType, personId, { set: { profile_id: profileId } });
}

/** A member edited on this device is a family member, never the primary user. */
export function stagePersonUpsertInState(state: SyncProjectionStoreState, person: MemberUpsert): SyncProjectionStoreState {
  // The listed fields are laid over a current entity and the others stay, so a stored timezone
  // survives an edit while `is_primary_user` goes from true to false.
  return stageCurrentEntityInState(state, personEntityType, person.personId, {
    set: {
      person_kind: 'family_member',
      display_label: person.displayName,
      profile_id: person.profile,
      color_hex: person.colorHex,
      is_primary_user: false,
    },
  });
}

export function stagePersonDeleteInState(
  state: SyncProjectionStoreState,
  personId: string,
  removedEventId: string,
): SyncProjectionStoreState {
  return stageRemovedEntityInState(state, personEntityType, personId, removedEventId);
}

/** Profile settings are kept as their operation's fields, with the field versions it carries. */
export function stagePersonProfileSettingsChangeInState(
  state: SyncProjectionStoreState,
  change: ProfileSettingsChange,
): SyncProjectionStoreState {
  return stageOperationFieldsInState(state, profileSettingsEntityType, change);
}

/**
 * A # and exactly six hex digits in either case. The three-digit form fails, and the case is kept
 * as written.
 */
const colorHexPattern = /^#[0-9a-f]{6}$/i;

type PersonReads = { displayLabelKey?: string; profile?: PresentationProfile; density?: DisplayDensity; colorHex?: string };

function readPersonMembers(fields: EntityFields): PersonReads {
  const colorHex = textField(fields, 'color_hex');
  const reads: PersonReads = {
    displayLabelKey: textField(fields, 'display_label'),
    profile: oneOfField(fields, 'profile_id', presentationProfiles),
    density: oneOfField(fields, 'display_density', displayDensities),
    colorHex: colorHex !== undefined && colorHexPattern.test(colorHex) ? colorHex : undefined,
  };
  // Members without a value must go, not stay as undefined: `updatePerson` spreads this over the
  // base, and a spread undefined would wipe out the base's label or colour.
  return Object.fromEntries(Object.entries(reads).filter(([, value]) => value !== undefined)) as PersonReads;
}

/**
 * A null or unreadable field keeps the base's member, so an entity can replace a value here but
 * not clear one. The caller must see to it that entity and person belong together.
 */
export function updatePerson(base: BootPerson, entity: SyncProjectionEntity): BootPerson {
  return { ...base, ...readPersonMembers(entity.fields) };
}

/**
 * Needs only a label; profile, density and colour are added when they could be read. The role is
 * not read from the entity, so a person made here starts as 'bruker'.
 */
export function createPersonFromEntity(entity: SyncProjectionEntity): BootPerson | null {
  const { displayLabelKey, ...rest } = readPersonMembers(entity.fields);
  if (displayLabelKey === undefined) return null;
  return { personId: entity.entityId, displayLabelKey, role: 'bruker', ...rest };
}
