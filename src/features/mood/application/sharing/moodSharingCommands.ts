// The commands of mood sharing, over the mood check-in store: send the entries recorded since
// the person chose to share, turn sharing on or off, withdraw everything sent, and take in the
// entries the person's other devices sent. Every step that waits checks again that the owner is
// still the store's active person, so a person switch in the middle stops the command there.
import { isBackendPersonId } from '../../../../core/homeContext/personIds';
import type { MoodEntrySyncCommandPort, SyncProjectionStoreState } from '../../../cloudSync';
import type { MoodEntry } from '../checkin/moodEntries';
import { moodEntrySyncEntityId } from '../checkin/moodEntrySyncEntityId';
import { clearSharedMoodEntities, disableMoodSharing, enableMoodSharing, isMoodEntryShareable, recordSharedMoodEntity, type MoodSharingState } from '../checkin/moodSharing';
import type { MoodCheckinStore } from '../moodCheckinStore';
import { buildMoodEntryShareSyncOperation, buildMoodEntryWithdrawSyncOperation } from './moodEntrySyncOperations';
import { inboundMoodEntriesFromSyncProjection } from './inboundMoodEntries';

export type MoodSharingStore = Pick<
  MoodCheckinStore,
  | 'getSnapshot'
  | 'isActivePerson'
  | 'getSnapshotForPerson'
  | 'getEntriesForPerson'
  | 'updateSharingForPersonDurably'
  | 'withdrawSharingDurably'
  | 'withdrawSharingForPersonDurably'
  | 'recordExternalForPersonDurably'
>;

export type MoodSyncResult =
  | { readonly kind: 'no_owner' | 'stale_owner' | 'sharing_off' | 'nothing_to_share' | 'transport_unavailable' | 'failed' }
  | { readonly kind: 'shared'; readonly entityIds: readonly string[] };

export type MoodWithdrawResult =
  | { readonly kind: 'stale_owner' | 'nothing_to_withdraw' | 'transport_unavailable' | 'failed' }
  | { readonly kind: 'withdrawn'; readonly entityIds: readonly string[] };

export interface MoodSharingCommandInput {
  readonly ownerPersonId: string | null | undefined;
  readonly store: MoodSharingStore;
  /** ISO-8601 instant. */
  readonly now: string;
  /** Without it the port the running sync controller installed. */
  readonly port?: MoodEntrySyncCommandPort | null;
}

export interface MoodSharingCommands {
  syncSharedMoodEntries(input: MoodSharingCommandInput): Promise<MoodSyncResult>;
  keepMoodSharingFromNotice(input: MoodSharingCommandInput & { readonly fromRecordedAt: string }): Promise<MoodSyncResult>;
  enableMoodSharingFromNow(input: MoodSharingCommandInput): Promise<MoodSyncResult>;
  disableMoodSharingCommand(input: { readonly store: MoodSharingStore }): Promise<void>;
  withdrawSharedMoodEntries(input: MoodSharingCommandInput): Promise<MoodWithdrawResult>;
  ingestConvergedMoodEntries(input: {
    readonly ownerPersonId: string | null | undefined;
    readonly store: MoodSharingStore;
    readonly projection: SyncProjectionStoreState | null | undefined;
  }): Promise<readonly MoodEntry[]>;
}

const ownerOf = (value: string | null | undefined): string | null => (isBackendPersonId(value) ? value : null);

/** The shareable entries, in list order, whose entity id has not been sent yet. */
export function pendingShareableEntries(input: {
  readonly sharing: MoodSharingState;
  readonly entries: readonly MoodEntry[];
  readonly ownerPersonId: string;
}): MoodEntry[] {
  const sent = new Set(input.sharing.sharedEntityIds);
  return input.entries.filter((entry) => isMoodEntryShareable(input.sharing, entry) && !sent.has(moodEntrySyncEntityId(input.ownerPersonId, entry.entryId)));
}

export function createMoodSharingCommands(installedPort: () => MoodEntrySyncCommandPort | null): MoodSharingCommands {
  const portFor = (input: MoodSharingCommandInput) => (input.port === undefined ? installedPort() : input.port);

  const syncSharedMoodEntries = async (input: MoodSharingCommandInput): Promise<MoodSyncResult> => {
    const owner = ownerOf(input.ownerPersonId);
    if (owner === null) return { kind: 'no_owner' };
    const snapshot = input.store.getSnapshotForPerson(owner);
    if (snapshot === null) return { kind: 'stale_owner' };
    if (snapshot.sharing.decision !== 'shared') return { kind: 'sharing_off' };
    const waiting = pendingShareableEntries({ sharing: snapshot.sharing, entries: input.store.getEntriesForPerson(owner) ?? [], ownerPersonId: owner });
    if (waiting.length === 0) return { kind: 'nothing_to_share' };
    const port = portFor(input);
    if (port === null) return { kind: 'transport_unavailable' };
    const sent: string[] = [];
    const partial = (fallback: MoodSyncResult): MoodSyncResult => (sent.length === 0 ? fallback : { kind: 'shared', entityIds: sent });
    for (const entry of waiting) {
      if (!input.store.isActivePerson(owner)) return partial({ kind: 'stale_owner' });
      try {
        const op = buildMoodEntryShareSyncOperation({ opId: port.generateOpId(), deviceId: port.deviceId, actor: port.actor, now: input.now, ownerPersonId: owner, entry });
        await port.enqueue(op);
        // Enqueued: the id is in the answer even if recording it fails, and the next sync sends it again under the same id.
        sent.push(op.entityId);
        const recorded = await input.store.updateSharingForPersonDurably(owner, (sharing) => recordSharedMoodEntity(sharing, op.entityId));
        if (recorded === null) return { kind: 'shared', entityIds: sent };
      } catch {
        // Every failure becomes the answer: the caller learns from the ids how far it got.
        return partial({ kind: 'failed' });
      }
    }
    return { kind: 'shared', entityIds: sent };
  };

  const turnSharingOn = async (input: MoodSharingCommandInput, start: string): Promise<MoodSyncResult> => {
    const owner = ownerOf(input.ownerPersonId);
    if (owner === null) return { kind: 'no_owner' };
    const changed = await input.store.updateSharingForPersonDurably(owner, (sharing) => enableMoodSharing(sharing, start));
    if (changed === null) return { kind: 'stale_owner' };
    return syncSharedMoodEntries(input);
  };

  const commands: MoodSharingCommands = {
    syncSharedMoodEntries,
    keepMoodSharingFromNotice: (input) => turnSharingOn(input, input.fromRecordedAt),
    enableMoodSharingFromNow: (input) => turnSharingOn(input, input.now),
    // A withdrawal is never refused, so sharing can always be turned off; the sent ids stay for a later withdrawal.
    async disableMoodSharingCommand({ store }) {
      await store.withdrawSharingDurably(disableMoodSharing);
    },
    async withdrawSharedMoodEntries(input) {
      const owner = ownerOf(input.ownerPersonId);
      if (owner === null || !input.store.isActivePerson(owner)) return { kind: 'stale_owner' };
      const entityIds = [...(input.store.getSnapshotForPerson(owner)?.sharing.sharedEntityIds ?? [])];
      if (entityIds.length === 0) return { kind: 'nothing_to_withdraw' };
      const port = portFor(input);
      if (port === null) return { kind: 'transport_unavailable' };
      for (const entityId of entityIds) {
        if (!input.store.isActivePerson(owner)) return { kind: 'stale_owner' };
        try {
          await port.enqueue(buildMoodEntryWithdrawSyncOperation({ opId: port.generateOpId(), deviceId: port.deviceId, actor: port.actor, now: input.now, entityId }));
        } catch {
          // The ids stay recorded, so a retry sends a delete for every one again.
          return { kind: 'failed' };
        }
      }
      const cleared = await input.store.withdrawSharingForPersonDurably(owner, clearSharedMoodEntities);
      return cleared === null ? { kind: 'stale_owner' } : { kind: 'withdrawn', entityIds };
    },
    async ingestConvergedMoodEntries({ ownerPersonId, store, projection }) {
      const owner = ownerOf(ownerPersonId);
      if (owner === null || projection === null || projection === undefined) return [];
      const existingEntries = store.getEntriesForPerson(owner);
      if (existingEntries === null) return [];
      const taken: MoodEntry[] = [];
      for (const entry of inboundMoodEntriesFromSyncProjection({ state: projection, ownerPersonId: owner, existingEntries })) {
        if ((await store.recordExternalForPersonDurably(owner, entry)) === null) break;
        taken.push(entry);
      }
      return taken;
    },
  };
  return Object.freeze(commands);
}
