/**
 * Recent-symbol picks as sync operations. A pick travels as one "symbol_recent" update whose
 * entity id is a digest of the person, profile and symbol, so the same symbol picked again
 * updates one entity rather than making a new one, and no person id shows in the entity id.
 * The connection binds a port on the recent-symbol store through the bind step it is given
 * (the store lives with the symbols, which build on this engine) and stops it once.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { assertMobileSyncRequestWireShape } from '../../../../core/backendContract/syncRequestWireShape';
import type { NuvraSyncActorRole, SyncOperation } from '../../../../core/backendContract/syncWireContract';
import type { HomeScopeKey } from '../../../../core/contracts/homeScope';
import { utf8Bytes } from '../../../../core/contracts/utf8';

/** The recent-symbol event as the recent-symbol store hands it out. */
export interface SymbolRecentSyncEvent {
  readonly entityType: 'symbol_recent';
  readonly entityId: string;
  readonly fields: {
    readonly owner_person_id: string;
    readonly profile_id: string;
    readonly symbol_pack_id: string;
    readonly symbol_id: string;
    readonly selected_at: string;
  };
}

export interface SymbolRecencyCloudOutboxInput {
  readonly deviceId: string;
  readonly actor: { readonly actorId: string; readonly actorRole: NuvraSyncActorRole };
  readonly homeScopeKey: HomeScopeKey;
  readonly generateOpId: () => string;
  readonly enqueue: (operation: SyncOperation) => Promise<void>;
}

export interface SymbolRecencyCloudOutboxPort {
  enqueue(event: SymbolRecentSyncEvent): Promise<void>;
}

const ENTITY_DIGEST_PREFIX = 'nuvra-symbol-recent-v1|';
const CHANGED_FIELDS = ['owner_person_id', 'profile_id', 'symbol_pack_id', 'symbol_id', 'selected_at'] as const;

export function symbolRecentSyncEntityId(eventEntityId: string): string {
  return `symrec_${bytesToHex(sha256(utf8Bytes(ENTITY_DIGEST_PREFIX + eventEntityId)))}`;
}

/** The operation of one pick, checked against the sync request's wire shape; a fault throws. */
export function buildSymbolRecentSyncOperation(input: Omit<SymbolRecencyCloudOutboxInput, 'enqueue'> & { readonly event: SymbolRecentSyncEvent }): SyncOperation {
  const { event } = input;
  const hlc = `${new Date(event.fields.selected_at).toISOString()}-0-${input.deviceId}`;
  const operation: SyncOperation = Object.freeze({
    opId: input.generateOpId(),
    deviceId: input.deviceId,
    actorId: input.actor.actorId,
    actorRole: input.actor.actorRole,
    entityType: 'symbol_recent',
    entityId: symbolRecentSyncEntityId(event.entityId),
    opType: 'update',
    hlc,
    baseServerSeqSeen: 0,
    changedFields: Object.freeze([...CHANGED_FIELDS]),
    changedFieldVersions: Object.freeze(Object.fromEntries(CHANGED_FIELDS.map((field) => [field, hlc]))),
    changedFieldValues: Object.freeze(Object.fromEntries(CHANGED_FIELDS.map((field) => [field, event.fields[field]]))),
  });
  assertMobileSyncRequestWireShape({
    homeScopeKey: input.homeScopeKey,
    deviceId: input.deviceId,
    sinceCursor: null,
    clientHlc: hlc,
    ops: [operation],
    capabilities: { schemaVersion: 1, supportsAuthTenancyV1: true, supportsScopedCursors: true },
  });
  return operation;
}

/** Binds a frozen port through `bind` and answers its stop, which works once. */
export function connectSymbolRecencyCloudOutboxPort(
  input: SymbolRecencyCloudOutboxInput,
  bind: (port: SymbolRecencyCloudOutboxPort) => () => void,
): () => void {
  let stopped = false;
  const port: SymbolRecencyCloudOutboxPort = Object.freeze({
    enqueue: async (event: SymbolRecentSyncEvent) => {
      if (stopped) throw new Error('Symbol recency cloud outbox port is stopped');
      await input.enqueue(buildSymbolRecentSyncOperation({ ...input, event }));
    },
  });
  const remove = bind(port);
  return () => {
    if (stopped) return;
    stopped = true;
    remove();
  };
}
