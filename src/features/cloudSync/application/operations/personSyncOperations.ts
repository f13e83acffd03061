/**
 * The operations of a person: the profile settings of a planned person (the presentation level's
 * values, the support view and the adaptations as one update of the settings entity), the bare
 * change of a person's profile, and family members created, changed and removed.
 *
 * Every builder takes both person id forms. The backend knows only `per_` persons, so a person
 * operation on a local `person_` id is refused by the request check; callers hold such an
 * operation back until the person has a backend id.
 */
import { toContractContentRepresentation } from '../../../../core/backendContract/contentRepresentationVocabulary';
import type { SyncOperation } from '../../../../core/backendContract/syncWireContract';
import { assertLocalFirstPersonId, personIdentitySuffix } from '../../../../core/homeContext/personIds';
import { defaultRepresentationForProfile } from '../../../../core/locale/defaultRepresentationForProfile';
import { presentationBundleByProfile, ProfileVocabularyError, type NuvraProfileId, type SupportVisibility } from '../../../../core/locale/profiles';
import { profileSettingsEntityType } from '../projection/projectionStagingPersons';
import { buildSyncOperationShell, type OrderedFields, type SyncOperationCommonInput } from './syncOperationEnvelope';

/** The chosen presentation level; only the full level carries a support view. */
export type ProfileSettingsDisplayLevel = Readonly<{ level: NuvraProfileId; visStotte?: SupportVisibility | null }>;

export const personProfileSettingsSyncFields = Object.freeze([
  'owner_person_id',
  'profile_id',
  'display_density',
  'vis_stotte',
  'representation_default',
  'axis_c_adaptations',
  'support_controlled',
] as const);

export type PersonProfileSettingsChangeInput = SyncOperationCommonInput &
  Readonly<{
    personId: string;
    displayLevel: ProfileSettingsDisplayLevel;
    adaptations: readonly string[];
  }>;

/**
 * The level's density and default representation come from the same presentation table the
 * settings' level bundles are made of, so both always agree on what a level means.
 */
function levelValues(level: NuvraProfileId) {
  const presentation = presentationBundleByProfile[level];
  const representation = defaultRepresentationForProfile(level);
  if (presentation === undefined || representation === undefined) throw new ProfileVocabularyError(level);
  return { density: presentation.density, representationDefault: toContractContentRepresentation(representation) };
}

/** The id of a person's profile settings entity. */
export function profileSettingsEntityIdOf(personId: string): string {
  assertLocalFirstPersonId(personId, 'Profile sync personId');
  return `pset_${personIdentitySuffix(personId, 'Profile sync personId')}`;
}

export function buildPersonProfileSettingsChangeSyncOperation(input: PersonProfileSettingsChangeInput): SyncOperation {
  const entityId = profileSettingsEntityIdOf(input.personId);
  const { level, visStotte } = input.displayLevel;
  const { density, representationDefault } = levelValues(level);
  const fields: OrderedFields = [
    ['owner_person_id', input.personId],
    ['profile_id', level],
    ['display_density', density],
    ['vis_stotte', level === 'full' && visStotte === 'on' ? 'on' : 'off'],
    ['representation_default', representationDefault],
    ['axis_c_adaptations', Object.freeze([...input.adaptations])],
    ['support_controlled', false],
  ];
  return buildSyncOperationShell('Profile', { ...input, entityType: profileSettingsEntityType, entityId, opType: 'update', fields: () => fields });
}

export const personProfileSyncField = 'profile_id';
export const memberUpsertSyncFields = Object.freeze(['person_kind', 'display_label', 'profile_id', 'color_hex', 'is_primary_user'] as const);

export function buildPersonProfileChangeSyncOperation(input: SyncOperationCommonInput & Readonly<{ personId: string; profile: NuvraProfileId }>): SyncOperation {
  assertLocalFirstPersonId(input.personId, 'Profile sync personId');
  const fields: OrderedFields = [[personProfileSyncField, input.profile]];
  return buildSyncOperationShell('Profile', { ...input, entityType: 'person', entityId: input.personId, opType: 'update', fields: () => fields });
}

export type MemberSyncRecord = Readonly<{ personId: string; displayName: string; profile: NuvraProfileId; colorHex: string }>;

/** A member command of the member command store: an upsert carries the member, every other kind names the person. */
export type MemberSyncCommand = Readonly<{ kind: 'upsert_member'; member: MemberSyncRecord }> | Readonly<{ kind: string; personId: string }>;

/** A new member is an update too: the person entity may already exist on the backend. */
export function buildMemberUpsertSyncOperation(input: SyncOperationCommonInput & Readonly<{ member: MemberSyncRecord }>): SyncOperation {
  const { member } = input;
  assertLocalFirstPersonId(member.personId, 'Member sync personId');
  const fields: OrderedFields = [
    ['person_kind', 'family_member'],
    ['display_label', member.displayName],
    ['profile_id', member.profile],
    ['color_hex', member.colorHex],
    ['is_primary_user', false],
  ];
  return buildSyncOperationShell('Member', { ...input, entityType: 'person', entityId: member.personId, opType: 'update', fields: () => fields });
}

export function buildMemberDeleteSyncOperation(input: SyncOperationCommonInput & Readonly<{ personId: string }>): SyncOperation {
  assertLocalFirstPersonId(input.personId, 'Member sync personId');
  return buildSyncOperationShell('Member', { ...input, entityType: 'person', entityId: input.personId, opType: 'delete', fields: (hlc) => [['deleted_hlc', hlc]] });
}

/** Only `upsert_member` keeps a member; any other kind removes one. */
export function buildMemberCrudSyncOperation(input: SyncOperationCommonInput & Readonly<{ command: MemberSyncCommand }>): SyncOperation {
  const { command, ...common } = input;
  if (command.kind === 'upsert_member' && 'member' in command) return buildMemberUpsertSyncOperation({ ...common, member: command.member });
  return buildMemberDeleteSyncOperation({ ...common, personId: (command as Readonly<{ personId: string }>).personId });
}
