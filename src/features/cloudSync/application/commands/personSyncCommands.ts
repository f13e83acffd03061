// The command table's entries for a person's profile. A presentation profile change's operation
// carries the profile alone; the rest of the display level reaches the backend through the profile
// settings command queued after it. A profile settings change (display level, support view,
// adaptations) is one profile settings operation with its projection change; the end of
// onboarding commits it where no sync controller runs yet (controllerlessSyncCommit.ts), and the
// synthetic preview has nothing to show of it, as the boot snapshot reads no profile settings.
import type { DisplayDensity, PresentationProfile } from '../../../../core/backendContract/mobileBootSnapshot';
import { personProfileChangeCommit, profileSettingsChangeCommit } from '../runtime/plannerOperationCommits';
import { buildPersonProfileChangeSyncOperation, buildPersonProfileSettingsChangeSyncOperation } from '../operations/personSyncOperations';
import type { SyncCommandEntry } from './syncCommandEntry';
import type { SyncCommandOf, SyncCommandResults } from './syncCommands';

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
  preview: ({ personId, profile, density, visStotte }, { snapshot }) => ({
    snapshot: {
      ...snapshot,
      persons: snapshot.persons.map((person) =>
        person.personId !== personId
          ? person
          : { ...person, profile: profile as PresentationProfile, ...(density === undefined ? {} : { density: density as DisplayDensity }), ...(visStotte === undefined ? {} : { visStotte }) }),
    },
    value: true,
  }),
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
  preview: () => ({ value: true }),
};
