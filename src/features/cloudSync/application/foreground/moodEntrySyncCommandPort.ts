// The one installable port through which mood sharing queues its operations. A running foreground
// controller installs the port of its home and removes it when it stops (homePortHolder.ts); mood
// sharing reads it each time it queues an entry.
import type { SyncOperation } from '../../../../core/backendContract/syncWireContract';
import { defineHomePortHolderGroup, type HomePortHolder } from './homePortHolder';

export interface MoodEntrySyncCommandPort {
  generateOpId(): string;
  /** The sync device id. */
  readonly deviceId: string;
  readonly actor: Readonly<{ actorId: string; actorRole: 'bruker' | 'stotteperson' }>;
  /** Completes once the operation is queued. */
  enqueue(op: SyncOperation): Promise<void>;
}

export type MoodEntrySyncCommandPortHolder = HomePortHolder<MoodEntrySyncCommandPort>;

export const moodEntrySyncCommandPortServices = defineHomePortHolderGroup<MoodEntrySyncCommandPort>('cloudSync.moodEntrySyncCommandPort');
