// The one installable port through which mood sharing queues its operations. It is a holder on the
// services record, not a module slot: a running foreground controller installs the port of its
// home and removes it when it stops; mood sharing reads it each time it queues an entry.
import type { SyncOperation } from '../../../../core/backendContract/syncWireContract';
import { defineServiceGroup } from '../../../../core/services';

export interface MoodEntrySyncCommandPort {
  generateOpId(): string;
  /** The sync device id. */
  readonly deviceId: string;
  readonly actor: Readonly<{ actorId: string; actorRole: 'bruker' | 'stotteperson' }>;
  /** Completes once the operation is queued. */
  enqueue(op: SyncOperation): Promise<void>;
}

export interface MoodEntrySyncCommandPortHolder {
  get(): MoodEntrySyncCommandPort | null;
  /** Replaces the installed port; null empties the holder. */
  set(port: MoodEntrySyncCommandPort | null): void;
  /**
   * Installs `port` and answers its removal. Removing a port that was replaced since leaves the
   * newer one installed, so a controller that stops late never unplugs the next home's port.
   */
  install(port: MoodEntrySyncCommandPort): () => void;
}

export function createMoodEntrySyncCommandPortHolder(): MoodEntrySyncCommandPortHolder {
  let installed: MoodEntrySyncCommandPort | null = null;
  return Object.freeze({
    get: () => installed,
    set: (port: MoodEntrySyncCommandPort | null) => {
      installed = port;
    },
    install: (port: MoodEntrySyncCommandPort) => {
      installed = port;
      return () => {
        if (installed === port) installed = null;
      };
    },
  });
}

export const moodEntrySyncCommandPortServices = defineServiceGroup<MoodEntrySyncCommandPortHolder>({
  name: 'cloudSync.moodEntrySyncCommandPort',
  lifetime: 'home',
  create: () => createMoodEntrySyncCommandPortHolder(),
  // A home or user switch ends that home's controller; the holder stays, emptied, for the next one.
  reset: (holder) => holder.set(null),
});
