// The command table's entries for a person's profile. A presentation profile change's operation
// carries the profile alone; the rest of the display level reaches the backend through the profile
// settings command queued after it. A profile settings change (display level, support view,
// adaptations) is one profile settings operation with its projection change; the end of
// onboarding commits it where no sync controller runs yet (controllerlessSyncCommit.ts).
import type { DisplayDensity } from '../../../../core/backendContract/mobileBootSnapshot';
import { receivedOperationCommit } from '../entities/receivedOperations';
import { personProfileChangeCommit, profileSettingsChangeCommit } from '../runtime/plannerOperationCommits';
import type { RuntimeOperationCommit } from '../runtime/mobileSyncRuntimePorts';
import { buildPersonProfileChangeSyncOperation, buildPersonProfileSettingsChangeSyncOperation, profileSettingsEntityIdOf } from '../operations/personSyncOperations';
import { buildSyncOperationShell, type OrderedFields, type SyncOperationCommonInput } from '../operations/syncOperationEnvelope';
import { profileSettingsEntityType } from '../projection/projectionStagingPersons';
import { previewOfPlan, type SyncCommandEntry } from './syncCommandEntry';
import type { SyncCommandOf, SyncCommandResults } from './syncCommands';

type ProfileChange = SyncCommandOf<'person_profile_change'>;

/**
 * The density and support view a profile change names, as the profile settings the backend sends
 * back for the command queued after it; null when it names neither. The preview has no backend, so
 * it lands them at once, through the receive side's apply of the profile settings entity.
 */
function displayLevelAsReceived({ personId, density, visStotte }: ProfileChange, envelope: SyncOperationCommonInput): RuntimeOperationCommit | null {
  const named: OrderedFields = [...(density === undefined ? [] : [['display_density', density] as const]), ...(visStotte === undefined || visStotte === null ? [] : [['vis_stotte', visStotte] as const])];
  if (named.length === 0) return null;
  const fields: OrderedFields = [['owner_person_id', personId], ...named];
  return receivedOperationCommit(buildSyncOperationShell('Profile', { ...envelope, entityType: profileSettingsEntityType, entityId: profileSettingsEntityIdOf(personId), opType: 'update', fields: () => fields }));
}

export const personProfileChangeCommand: SyncCommandEntry<SyncCommandOf<'person_profile_change'>, SyncCommandResults['person_profile_change']> = {
  admission: { kind: 'profile', purpose: 'manage_members', target: (command) => command.personId },
  actor: 'local_user',
  home: 'active',
  disabled: false,
  whenRefused: 'answer_disabled',
  build: async ({ personId, profile, density, visStotte, representationDefault, axisCAdaptations }, context) => {
    const envelope = context.envelope();
    const op = buildPersonProfileChangeSyncOperation({ ...envelope, personId, profile });
    return {
      kind: 'commit',
      commits: [personProfileChangeCommit(op, profile)],
      publish: 'snapshot',
      afterCommit: () =>
        context.queueProfileSettings({
          personId,
          profile,
          // The settings screens hand only the density values the settings know.
          ...(density === undefined ? {} : { density: density as DisplayDensity }),
          visStotte: profile === 'full' ? (visStotte ?? 'off') : null,
          ...(representationDefault === undefined ? {} : { representationDefault }),
          ...(axisCAdaptations === undefined ? {} : { axisCAdaptations: [...axisCAdaptations] }),
          changedAt: envelope.now,
        }),
      answer: () => context.isRunning(),
    };
  },
  preview: async (command, context) => {
    const landed = await previewOfPlan(personProfileChangeCommand, command, context);
    const displayLevel = displayLevelAsReceived(command, context.build.envelope());
    return landed.kind === 'land' && displayLevel !== null ? { ...landed, commits: [...landed.commits, displayLevel] } : landed;
  },
};

export const profileSettingsChangeCommand: SyncCommandEntry<SyncCommandOf<'profile_settings_change'>, SyncCommandResults['profile_settings_change']> = {
  admission: { kind: 'profile', purpose: 'manage_members', target: (command) => command.personId },
  // The settings are the signed-in principal's, as the backend context names them.
  actor: 'principal',
  home: 'admitted',
  disabled: false,
  whenRefused: 'answer_disabled',
  build: async ({ personId, displayLevel, adaptations, operationId }, context) => {
    const op = buildPersonProfileSettingsChangeSyncOperation({ ...context.envelope(operationId), personId, displayLevel, adaptations });
    return { kind: 'commit', commits: [profileSettingsChangeCommit(op)], publish: 'snapshot', answer: () => context.isRunning() };
  },
};
