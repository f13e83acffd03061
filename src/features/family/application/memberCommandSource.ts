/**
 * The pending member changes of the active Home's member store, as the sync runtime drains them
 * into person operations: each stored command is read strictly and given as the sync's upsert or
 * delete of the person; the drained ones leave the store through its own removal, which passes
 * the barrier and writes the row. Only the store bound to the named Home can answer: for any
 * other database nothing is pending here, and a drain it did not give out is refused.
 */
import type { MemberStore } from './members/memberStore';
import { isMemberCrudCommand, type MemberCrudCommand } from './members/memberStoreState';

export type PendingMemberChange = Readonly<{
  commandId: string;
  command:
    | Readonly<{ kind: 'upsert_member'; member: Readonly<{ personId: string; displayName: string; profile: 'bilde' | 'enkel' | 'full'; colorHex: string }> }>
    | Readonly<{ kind: 'delete_member'; personId: string }>;
}>;

export class MemberCommandSourceError extends Error {
  readonly retryable = false;
  constructor(
    readonly code: 'invalid_pending_command' | 'drain_not_recordable',
    message: string,
  ) {
    super(message);
    this.name = 'MemberCommandSourceError';
  }
}

function pendingChangeOf(command: MemberCrudCommand): PendingMemberChange {
  if (!isMemberCrudCommand(command)) throw new MemberCommandSourceError('invalid_pending_command', 'A pending member command is not in its stored form');
  if (command.kind === 'delete_member') return { commandId: command.commandId, command: { kind: 'delete_member', personId: command.personId } };
  const { personId, displayName, profile, colorHex } = command.member;
  return { commandId: command.commandId, command: { kind: 'upsert_member', member: { personId, displayName, profile, colorHex } } };
}

export interface MemberCommandSource {
  loadPendingMemberCommands(): Promise<readonly PendingMemberChange[]>;
  markMemberCommandsDrained(commandIds: readonly string[]): Promise<void>;
}

/** The commands of the store while it is bound to `databaseName`; `boundDatabaseName` is asked at each call. */
export function memberCommandSourceOver(store: MemberStore, databaseName: string, boundDatabaseName: () => string | null): MemberCommandSource {
  const bound = () => boundDatabaseName() === databaseName;
  return Object.freeze({
    loadPendingMemberCommands: async () => (bound() ? store.getState().pendingCommands.map(pendingChangeOf) : []),
    markMemberCommandsDrained: async (commandIds: readonly string[]) => {
      if (commandIds.length === 0) return;
      if (!bound()) throw new MemberCommandSourceError('drain_not_recordable', 'The member store is not bound to this Home');
      store.removePendingMemberCommands(commandIds);
    },
  });
}
