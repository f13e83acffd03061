// A `commitSyncCommand` for screen tests: each kind a test names is answered by its handler, any
// other as the inert sync actions answer it outside a provider.
import type { CommitSyncCommand, SyncCommand, SyncCommandKind, SyncCommandOf, SyncCommandResults } from '../../features/cloudSync/application/commands/syncCommands';
import { inertNuvraSyncActions } from '../../features/cloudSync';

export type SyncCommandHandlers = { readonly [K in SyncCommandKind]?: (command: SyncCommandOf<K>) => Promise<SyncCommandResults[K]> };

export function commitSyncCommandBy(handlers: SyncCommandHandlers): CommitSyncCommand {
  return (async (command: SyncCommand) => {
    const handler = handlers[command.kind] as ((command: SyncCommand) => Promise<unknown>) | undefined;
    return handler === undefined ? inertNuvraSyncActions.commitSyncCommand(command) : handler(command);
  }) as CommitSyncCommand;
}

/** The command without its kind, as a screen's request was before it became a command. */
export function requestOf<C extends { readonly kind: string }>({ kind: _kind, ...request }: C): Omit<C, 'kind'> {
  return request;
}
