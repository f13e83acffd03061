/**
 * The pieces of one foreground sync pass that hold no runtime state: the member command source
 * the runtime drains, the operation id of a drained member command, the outbox cycle with the way
 * its answer is committed, the command queue cycles run after it, and the earliest next attempt
 * of the parts that ran.
 */
import type { MobileSyncResponse } from '../../../../core/backendContract/syncWireContract';
import { fnv1aUtf16LanesHex } from '../../../../core/hashing';
import type { SyncDeltaResult } from '../projection/syncProjection';
import { runStoreBackedSyncOutboxCycle, type SyncCycleBackend, type SyncCycleOutboxStore, type SyncOutboxCycleResult } from '../outbox/storeBackedSyncOutboxCycle';
import type { SyncCycleAuthorityPort } from '../outbox/syncCycleAuthority';
import type { SyncOutboxState } from '../outbox/syncOutboxState';
import type { HomeScopeKey } from '../../../../core/contracts/homeScope';
import type { DiagnosticLogger } from '../../../../core/diagnostics';
import type { MemberSyncCommand } from '../operations/personSyncOperations';
import type { CommandBackendContext, CommandCycleResult } from '../commandQueues/retryingCommandQueue';
import { runHelpRequestCommandCycle, type HelpRequestCommandBackend, type HelpRequestCommandQueueState, type HelpRequestCommandStore } from '../commandQueues/helpRequestCommandQueue';
import {
  runProfileSettingsCommandCycle,
  type ProfileSettingsCommandBackend,
  type ProfileSettingsCommandQueueState,
  type ProfileSettingsCommandStore,
} from '../commandQueues/profileSettingsCommandQueue';
import {
  runProtectedCodeCommandCycle,
  type ProtectedCodeCommandBackend,
  type ProtectedCodeCommandQueueState,
  type ProtectedCodeRuntimeCommandStore,
} from '../commandQueues/protectedCodeCommandQueue';
import type { CommandCycleOutcome } from '../commandQueues/commandQueueCycle';

/** One pending family member change, named by the id it keeps until it is drained. */
export type PendingMemberCommand = Readonly<{ commandId: string; command: MemberSyncCommand }>;

export interface MemberCommandSource {
  loadPendingMemberCommands(): Promise<readonly PendingMemberCommand[]>;
  markMemberCommandsDrained(commandIds: readonly string[]): Promise<void>;
}

export type MemberCommandRunnerResult = Readonly<{ planKind: 'no_commands'; enqueued: 0 }> | Readonly<{ planKind: 'enqueued'; enqueued: number }>;

// Four FNV-1a lanes over a fixed prefix and the command id give 128 bits; the version nibble is
// set to 5 and the variant to 8..b, so the id passes every UUID check and is the same for the
// same command on every drain. The outbox ignores an id it already holds, so a command drained
// again after a failed pass yields no second entry.
const memberOpIdLanes = Object.freeze([0x811c9dc5, 0x050c5d1f, 0x2f3b6a91, 0x6d2b79f5]);

export function memberCommandOperationId(commandId: string): string {
  const hex = fnv1aUtf16LanesHex(`nuvra.member-command\u0000${commandId}`, memberOpIdLanes);
  const variant = ((Number.parseInt(hex[16] ?? '0', 16) & 0x3) | 0x8).toString(16);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-5${hex.slice(13, 16)}-${variant}${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

/** What the command cycles need of the home's backend; each submit is optional. */
export type CommandQueuesBackend = ProfileSettingsCommandBackend & Partial<HelpRequestCommandBackend & ProtectedCodeCommandBackend>;

export interface CommandQueueStores {
  readonly profileSettingsCommandStore?: ProfileSettingsCommandStore;
  readonly helpRequestCommandStore?: HelpRequestCommandStore;
  readonly protectedCodeCommandStore?: ProtectedCodeRuntimeCommandStore;
}

export type CommandRunners = Readonly<{
  /** Keeps the reload flag: a superseded profile asks the caller to reload what the backend holds. */
  profileSettingsCommandRunner: CommandCycleOutcome<ProfileSettingsCommandQueueState> | null;
  helpRequestCommandRunner: CommandCycleResult<HelpRequestCommandQueueState> | null;
  protectedCodeCommandRunner: CommandCycleResult<ProtectedCodeCommandQueueState> | null;
}>;

export type CommandCycleTiming = Readonly<{ context: CommandBackendContext; now: string; isOnline: boolean; connectivityRestored?: boolean }>;

/** Profile settings, help requests, protected code: one after the other, each only when its store (and its backend operation) is there. */
export async function runCommandQueueCycles(stores: CommandQueueStores, backend: CommandQueuesBackend, timing: CommandCycleTiming): Promise<CommandRunners> {
  const base = { context: timing.context, now: timing.now, isOnline: timing.isOnline, ...(timing.connectivityRestored === undefined ? {} : { connectivityRestored: timing.connectivityRestored }) };
  const profileSettingsCommandRunner =
    stores.profileSettingsCommandStore === undefined
      ? null
      : await runProfileSettingsCommandCycle({ ...base, store: stores.profileSettingsCommandStore, backend });
  const { submitHelpRequest, submitProtectedCodeChange } = backend;
  const helpRequestCommandRunner =
    stores.helpRequestCommandStore === undefined || submitHelpRequest === undefined
      ? null
      : await runHelpRequestCommandCycle({ ...base, store: stores.helpRequestCommandStore, backend: { submitHelpRequest: (request) => submitHelpRequest.call(backend, request) } });
  const protectedCodeCommandRunner =
    stores.protectedCodeCommandStore === undefined || submitProtectedCodeChange === undefined
      ? null
      : await runProtectedCodeCommandCycle({
          ...base,
          store: stores.protectedCodeCommandStore,
          backend: { submitProtectedCodeChange: (request) => submitProtectedCodeChange.call(backend, request) },
        });
  return { profileSettingsCommandRunner, helpRequestCommandRunner, protectedCodeCommandRunner };
}

/** The earliest of the given instants, leaving out absent ones; ISO instants of one form compare as text. */
export function earliestInstant(instants: readonly (string | null | undefined)[]): string | null {
  let earliest: string | null = null;
  for (const instant of instants) {
    if (instant === null || instant === undefined) continue;
    if (earliest === null || Date.parse(instant) < Date.parse(earliest)) earliest = instant;
  }
  return earliest;
}

/** The stores and connection an outbox cycle of a pass runs over. */
export type OutboxCyclePassInput = Readonly<{
  outboxStore: SyncCycleOutboxStore;
  /** Commits a checked answer to outbox and projection in one transaction; answers the new outbox state. */
  applyAtomically?: (input: { readonly response: MobileSyncResponse; readonly receivedAt: string }) => Promise<{ readonly outboxState: SyncOutboxState; readonly delta: SyncDeltaResult }>;
  applyToProjection?: (response: MobileSyncResponse) => Promise<SyncDeltaResult>;
  backend: SyncCycleBackend;
  homeScopeKey: HomeScopeKey;
  syncCycleAuthority?: SyncCycleAuthorityPort;
  diagnostics?: Pick<DiagnosticLogger, 'warn' | 'correlationIds'>;
}>;

export type OutboxCycleTiming = Readonly<{ now: string; isOnline: boolean; connectivityRestored?: boolean; maxBatchSize?: number }>;

/**
 * One outbox cycle whose answer is committed atomically when the atomic store can, else through
 * the projection store; answers whether the applied delta changed the projection.
 */
export async function runOutboxCycleOfPass(
  input: OutboxCyclePassInput,
  timing: OutboxCycleTiming,
  storeMissing: () => Error,
): Promise<{ readonly runner: SyncOutboxCycleResult; readonly projectionChanged: boolean }> {
  let projectionChanged = false;
  const noteDelta = (delta: SyncDeltaResult) => {
    if (delta.appliedPatchCount + delta.appliedTombstoneCount > 0) projectionChanged = true;
  };
  const { applyAtomically, applyToProjection } = input;
  const commitWay =
    applyAtomically !== undefined
      ? {
          commitValidatedResponse: async (response: MobileSyncResponse) => {
            const applied = await applyAtomically({ response, receivedAt: timing.now });
            noteDelta(applied.delta);
            return applied.outboxState;
          },
        }
      : applyToProjection !== undefined
        ? { applyInboundDelta: async (response: MobileSyncResponse) => noteDelta(await applyToProjection(response)) }
        : null;
  // Without either way the cycle would mark the answer synced and drop its patches.
  if (commitWay === null) throw storeMissing();
  const runner = await runStoreBackedSyncOutboxCycle({
    store: input.outboxStore,
    backend: input.backend,
    homeScopeKey: input.homeScopeKey,
    now: timing.now,
    isOnline: timing.isOnline,
    ...(timing.connectivityRestored === undefined ? {} : { connectivityRestored: timing.connectivityRestored }),
    ...(timing.maxBatchSize === undefined ? {} : { maxBatchSize: timing.maxBatchSize }),
    pullWhenIdle: true,
    ...(input.diagnostics === undefined ? {} : { diagnostics: input.diagnostics, diagnosticContext: input.diagnostics.correlationIds.context('sync') }),
    ...(input.syncCycleAuthority === undefined ? {} : { authority: input.syncCycleAuthority }),
    ...commitWay,
  });
  return { runner, projectionChanged };
}
