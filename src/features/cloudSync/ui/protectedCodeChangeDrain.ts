// Durable protected-code changes handed to the running controller. The settings side writes each
// change to its own durable queue first; a change leaves that queue only after the controller has
// taken it into the sync queue, so a crash in between leaves it for the next drain.
import { requireCommittedHomeScopedMutation, type HomeScopedMutationBarrier } from '../../../core/storage';
import type { ProtectedCodeCommandRequest } from '../application/commandQueues/protectedCodeCommandQueue';
import type { SyncCommandOf } from '../application/commands/syncCommands';

/** A change as the settings side keeps it. */
export interface DurableProtectedCodeChange {
  readonly commandId: string;
  readonly kind: 'protected_code_changed';
  readonly changedAt: string;
  readonly verifierVersion: string;
}

/** The settings side's durable queue of changes, oldest first. */
export interface DurableProtectedCodeChanges {
  getPendingProtectedCodeChangeCommands(): readonly DurableProtectedCodeChange[];
  acknowledgeProtectedCodeChangeCommandDurably(commandId: string): Promise<unknown>;
}

/**
 * Hands the pending changes over in queue order under one `sync` mutation, acknowledging each
 * before the next; stops quietly at the first refusal. A blocked barrier throws
 * `HomeScopedMutationRejectedError`; a failure of the controller or of an acknowledgement
 * propagates with the change still pending.
 */
export async function drainDurableProtectedCodeChanges(
  controller: { commitSyncCommand(command: SyncCommandOf<'protected_code_change'>): Promise<boolean> },
  context: ProtectedCodeCommandRequest['context'],
  ports: { readonly barrier: HomeScopedMutationBarrier; readonly changes: DurableProtectedCodeChanges },
): Promise<void> {
  const result = await ports.barrier.execute({
    kind: 'sync',
    prepare: () => [...ports.changes.getPendingProtectedCodeChangeCommands()],
    commit: async (pending) => {
      for (const { commandId, kind, changedAt, verifierVersion } of pending) {
        if (!(await controller.commitSyncCommand({ kind: 'protected_code_change', change: { commandId, kind, changedAt, verifierVersion, context } }))) return;
        await ports.changes.acknowledgeProtectedCodeChangeCommandDurably(commandId);
      }
    },
  });
  requireCommittedHomeScopedMutation(result);
}
