/**
 * The profile settings operation of a person: the presentation level's values, the support view
 * and the adaptations as one update of the person's profile settings entity.
 *
 * Only the profile settings builder lives here so far, in the least form its first caller (the
 * onboarding profile commit) needs; the bare profile change and the member builders of the same
 * family join it later, as does a previous clock to advance past.
 */
import { toContractContentRepresentation } from '../../../core/backendContract/contentRepresentationVocabulary';
import type { SyncOperation } from '../../../core/backendContract/syncWireContract';
import { assertLocalFirstPersonId, personIdentitySuffix } from '../../../core/homeContext/personIds';
import { defaultRepresentationForProfile } from '../../../core/locale/defaultRepresentationForProfile';
import { presentationBundleByProfile, ProfileVocabularyError, type NuvraProfileId, type SupportVisibility } from '../../../core/locale/profiles';
import { profileSettingsEntityType } from './projection/projectionStagingPersons';
import { buildSyncOperationShell, type OrderedFields, type SyncOperationCommonInput } from './syncOperationShell';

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

export function buildPersonProfileSettingsChangeSyncOperation(input: PersonProfileSettingsChangeInput): SyncOperation {
  assertLocalFirstPersonId(input.personId, 'Profile sync personId');
  const entityId = `pset_${personIdentitySuffix(input.personId, 'Profile sync personId')}`;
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
