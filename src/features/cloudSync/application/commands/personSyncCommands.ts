// The command table's entry for a person's presentation profile: the operation carries the
// profile alone; the rest of the display level reaches the backend through the profile settings
// command queued after it.
import type { DisplayDensity, PresentationProfile } from '../../../../core/backendContract/mobileBootSnapshot';
import { personProfileChangeCommit } from '../runtime/plannerOperationCommits';
import { buildPersonProfileChangeSyncOperation } from '../operations/personSyncOperations';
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
