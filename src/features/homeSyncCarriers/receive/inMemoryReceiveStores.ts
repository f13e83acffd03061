// The receive pump's stores when it is given none: the same rules as the SQLite stores, held in
// memory, so nothing survives the process. The disposition store has no retention and no limit.
import type { HomeSyncCarrierKind } from '../runtime/carrierAdapter';
import type { HomeSyncReceiveCursorStorePort, HomeSyncReceiveTerminalDispositionStorePort } from './receivePumpPorts';
import {
  HomeSyncTerminalDispositionStoreError,
  type HomeSyncTerminalDispositionFrame,
  type HomeSyncTerminalDispositionRecord,
  type HomeSyncTerminalReceiveDisposition,
} from './sqliteHomeSyncReceiveTerminalDispositionStore';

export class InMemoryHomeSyncReceiveCursorStore implements HomeSyncReceiveCursorStorePort {
  private readonly cursors = new Map<HomeSyncCarrierKind, string | null>();

  async load(carrierKind: HomeSyncCarrierKind): Promise<string | null> {
    return this.cursors.get(carrierKind) ?? null;
  }

  async save(carrierKind: HomeSyncCarrierKind, cursor: string | null): Promise<void> {
    this.cursors.set(carrierKind, cursor);
  }
}

const keyOf = (frame: Pick<HomeSyncTerminalDispositionFrame, 'carrierKind' | 'scopeKeyDigestSha256' | 'requestId'>) =>
  `${frame.carrierKind}\u0000${frame.scopeKeyDigestSha256}\u0000${frame.requestId}`;

export class InMemoryHomeSyncReceiveTerminalDispositionStore implements HomeSyncReceiveTerminalDispositionStorePort {
  private readonly records = new Map<string, HomeSyncTerminalDispositionRecord>();

  /** Stores a frozen copy; a request id already bound to other bytes or another outcome is a collision. */
  async record(record: HomeSyncTerminalDispositionRecord): Promise<void> {
    const key = keyOf(record);
    const existing = this.records.get(key);
    if (existing !== undefined && (existing.sealedFrameDigestSha256 !== record.sealedFrameDigestSha256 || existing.disposition !== record.disposition)) {
      throw new HomeSyncTerminalDispositionStoreError('collision');
    }
    this.records.set(key, Object.freeze({ ...record }));
  }

  /** The outcome recorded for exactly this frame, or null when none is or the request id names other bytes. */
  async lookup(frame: HomeSyncTerminalDispositionFrame): Promise<HomeSyncTerminalReceiveDisposition | null> {
    const existing = this.records.get(keyOf(frame));
    return existing !== undefined && existing.sealedFrameDigestSha256 === frame.sealedFrameDigestSha256 ? existing.disposition : null;
  }
}
