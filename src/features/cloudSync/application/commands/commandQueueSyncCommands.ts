// The command table's entries for the writes that go to the home's command queues instead of the
// outbox: a help request and a protected-code change. Neither changes the boot snapshot, and the
// preview has no queues, so it accepts them and changes nothing.
import { previewAnswer, type SyncCommandEntry } from './syncCommandEntry';
import type { SyncCommandOf, SyncCommandResults } from './syncCommands';

type Entry<K extends 'help_request' | 'protected_code_change'> = SyncCommandEntry<SyncCommandOf<K>, SyncCommandResults[K]>;

export const helpRequestCommand: Entry<'help_request'> = {
  admission: { kind: 'help', target: (command) => command.personId },
  actor: 'local_user',
  home: 'active',
  disabled: false,
  whenRefused: 'answer_disabled',
  build: async ({ kind: _kind, actionAuthority: _used, ...request }, context) => {
    const queues = context.commandQueues;
    if (queues === null) return { kind: 'answer', value: false };
    // The queue keeps the request; the action authority was used up at admission and stays out of it.
    return { kind: 'queue_command', enqueue: () => queues.enqueueHelpRequest(request), answer: true };
  },
  preview: async () => previewAnswer(true),
};

export const protectedCodeChangeCommand: Entry<'protected_code_change'> = {
  // The hand-over is the home's own flow: it asks for no action authority.
  admission: { kind: 'sync', target: () => undefined, withoutActionAuthority: true },
  actor: 'local_user',
  home: 'active',
  disabled: false,
  whenRefused: 'answer_disabled',
  build: async ({ change }, context) => {
    const queues = context.commandQueues;
    if (queues === null) return { kind: 'answer', value: false };
    return { kind: 'queue_command', enqueue: () => queues.enqueueProtectedCodeChange(change), answer: true };
  },
  preview: async () => previewAnswer(true),
};
