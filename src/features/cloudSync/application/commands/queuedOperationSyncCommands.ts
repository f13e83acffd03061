// The command table's entries for operations their feature builds whole and the outbox queues as
// they are: a shared mood entry's create or withdrawing delete, built by mood sharing under the
// port's device and actor, and a recent-symbol pick. Each is kept in the projection as its fields;
// neither is part of the boot snapshot, so only the queue is published.
import { fieldEntityCommit } from '../runtime/plannerOperationCommits';
import type { SyncCommandEntry } from './syncCommandEntry';
import type { SyncCommandOf, SyncCommandResults } from './syncCommands';
import { moodEntryOwnerOf } from './moodEntryOwner';

type Entry<K extends 'mood_entry' | 'symbol_recent'> = SyncCommandEntry<SyncCommandOf<K>, SyncCommandResults[K]>;


export const moodEntryCommand: Entry<'mood_entry'> = {
  admission: { kind: 'mood', target: (command) => moodEntryOwnerOf(command.op) },
  actor: 'local_user',
  home: 'active',
  disabled: false,
  // Mood sharing records an entry as sent only once it is queued, so a refusal must reach it.
  whenRefused: 'throw',
  build: async ({ op }) => ({ kind: 'commit', commits: [fieldEntityCommit(op, 'mood_entry')], publish: 'queue', answer: () => true }),
};

export const symbolRecentCommand: Entry<'symbol_recent'> = {
  // A pick is the recent-symbol store's own record of use: it asks for no action authority.
  admission: { kind: 'sync', target: (command) => command.op.changedFieldValues?.['owner_person_id'] as string | undefined, withoutActionAuthority: true },
  actor: 'local_user',
  home: 'active',
  disabled: false,
  whenRefused: 'answer_disabled',
  build: async ({ op }) => ({ kind: 'commit', commits: [fieldEntityCommit(op, 'symbol_recent')], publish: 'queue', answer: () => true }),
};
