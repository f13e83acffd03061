// The foreground journey id the production runtime is started with, and the input revision
// that moves with it. The foreground sync provider ensures one at its start and watches the
// revision; the nearby permission journey publishes the id of a journey that has completed,
// which starts the runtime anew under it. Held in memory for the process's life.
import { bytesToHex } from '@noble/hashes/utils.js';
import { platformSecureRandomSource, type SecureRandomSource } from '../../../core/security/secureUuid';

const JOURNEY_ID = /^journey_[0-9a-f]{64}$/;
const JOURNEY_RANDOM_BYTES = 32;

export interface AppHomeSyncForegroundJourney {
  /** The held id, minted from 32 secure random bytes when none is held; null when the random source fails. Tells no listener. */
  ensureAppHomeSyncProductionRuntimeForegroundJourneyId(): string | null;
  /** Takes a well-formed id other than the held one, raises the revision and tells every listener; ignores anything else. */
  publishAppHomeSyncProductionRuntimeForegroundJourneyId(id: unknown): void;
  getAppHomeSyncProductionRuntimeForegroundJourneyId(): string | null;
  /** 0 at first, one more at each change of the id. */
  getAppHomeSyncProductionRuntimeInputRevision(): number;
  subscribeAppHomeSyncProductionRuntimeInput(listener: () => void): () => void;
}

export function createAppHomeSyncForegroundJourney(fillRandom: SecureRandomSource = platformSecureRandomSource): AppHomeSyncForegroundJourney {
  let held: string | null = null;
  let revision = 0;
  const listeners = new Set<{ readonly listener: () => void }>();
  const mint = (): string | null => {
    const bytes = new Uint8Array(JOURNEY_RANDOM_BYTES);
    try {
      fillRandom(bytes);
    } catch {
      // No secure random source: no journey, and nothing held that could pass for one.
      return null;
    }
    return `journey_${bytesToHex(bytes)}`;
  };
  return Object.freeze({
    ensureAppHomeSyncProductionRuntimeForegroundJourneyId() {
      if (held !== null) return held;
      const minted = mint();
      if (minted === null) return null;
      held = minted;
      revision += 1;
      return held;
    },
    publishAppHomeSyncProductionRuntimeForegroundJourneyId(id: unknown) {
      if (typeof id !== 'string' || !JOURNEY_ID.test(id) || id === held) return;
      held = id;
      revision += 1;
      for (const entry of [...listeners]) entry.listener();
    },
    getAppHomeSyncProductionRuntimeForegroundJourneyId: () => held,
    getAppHomeSyncProductionRuntimeInputRevision: () => revision,
    subscribeAppHomeSyncProductionRuntimeInput(listener: () => void) {
      const entry = { listener };
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
  });
}
