// The command table's entry for a shared mood entry's operation: mood sharing builds the create or
// the withdrawing delete under the port's device and actor, and the entry queues it as it is. It
// changes nothing in the projection or the boot snapshot, so only the queue is published.
import type { SyncOperation } from '../../../../core/backendContract/syncWireContract';
import type { RuntimeOperationCommit } from '../runtime/mobileSyncRuntimePorts';
import type { SyncCommandEntry } from './syncCommandEntry';
import type { SyncCommandOf, SyncCommandResults } from './syncCommands';

/** The owner a mood operation names; a delete carries none and is admitted for the acting person. */
export function moodEntryOwnerOf(op: SyncOperation): string | undefined {
  const owner = op.changedFieldValues?.['owner_person_id'];
  return typeof owner === 'string' && owner.length > 0 ? owner : undefined;
}

const queuedAsIs = (op: SyncOperation): RuntimeOperationCommit => ({ op, projectionKeys: [], mutateProjection: (state) => state });

export const moodEntryCommand: SyncCommandEntry<SyncCommandOf<'mood_entry'>, SyncCommandResults['mood_entry']> = {
  admission: { kind: 'mood', target: (command) => moodEntryOwnerOf(command.op) },
  actor: 'local_user',
  home: 'active',
  disabled: false,
  // Mood sharing records an entry as sent only once it is queued, so a refusal must reach it.
  whenRefused: 'throw',
  build: async ({ op }) => ({ kind: 'commit', commits: [queuedAsIs(op)], publish: 'queue', answer: () => true }),
  preview: () => ({ value: true }),
};
