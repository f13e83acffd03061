/**
 * The pending member changes of a Home's member store, as the sync runtime drains them into
 * person operations. The stored commands are read strictly; the store holds them until they are
 * marked drained. The empty-state store keeps no commands and can record nothing, so a drain over
 * it finds none; marking a command it did not give out is refused instead of being claimed done.
 */
import { hasExactKeys, isPlainRecord as isRecord } from '../../../core/parsing';
import { createEmptyMemberStorePort, type MemberStorePersistenceStore } from './memberStorePort';

const profiles = new Set(['bilde', 'enkel', 'full']);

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

const isText = (value: unknown): value is string => typeof value === 'string' && value.length > 0;

function parsePendingMemberChange(value: unknown): PendingMemberChange {
  if (isRecord(value) && isText(value.commandId)) {
    const { commandId, kind } = value;
    if (kind === 'delete_member' && hasExactKeys(value, ['commandId', 'kind', 'personId']) && isText(value.personId)) return { commandId, command: { kind, personId: value.personId } };
    const member = value.member;
    if (kind === 'upsert_member' && hasExactKeys(value, ['commandId', 'kind', 'member']) && isRecord(member) && hasExactKeys(member, ['personId', 'displayName', 'profile', 'colorHex'])) {
      const { personId, displayName, profile, colorHex } = member;
      if (isText(personId) && isText(displayName) && typeof profile === 'string' && profiles.has(profile) && isText(colorHex)) {
        return { commandId, command: { kind, member: { personId, displayName, profile: profile as 'bilde' | 'enkel' | 'full', colorHex } } };
      }
    }
  }
  throw new MemberCommandSourceError('invalid_pending_command', 'A pending member command is not in its stored form');
}

export function memberCommandSourceOver(store: MemberStorePersistenceStore): {
  loadPendingMemberCommands(): Promise<readonly PendingMemberChange[]>;
  markMemberCommandsDrained(commandIds: readonly string[]): Promise<void>;
} {
  return Object.freeze({
    loadPendingMemberCommands: async () => (await store.load()).pendingCommands.map(parsePendingMemberChange),
    markMemberCommandsDrained: async (commandIds: readonly string[]) => {
      if (commandIds.length > 0) throw new MemberCommandSourceError('drain_not_recordable', 'This member store cannot record drained commands');
    },
  });
}

/** The pending member commands of the home whose data database is named, over the home's member store. */
export async function openPendingMemberCommands(databaseName: string, open: (databaseName: string) => Promise<unknown>): Promise<ReturnType<typeof memberCommandSourceOver>> {
  return memberCommandSourceOver(await createEmptyMemberStorePort(open).createStore({ databaseName }));
}
