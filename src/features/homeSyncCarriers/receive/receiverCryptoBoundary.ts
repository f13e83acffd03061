// The receiver crypto boundary: the one place of the receive side that checks signatures and asks
// the custody to open sealed content. It remembers what it verified (entries by operation id) and
// what it opened, and lets only those be decrypted and committed; a commit advances the stream
// frontier once and drops the entry, so a second commit is refused. Entries of deliveries never
// committed are bounded: the oldest go once the bound is passed, and all go when the caller ends
// its drain, as the next drain verifies again whatever it still holds.
import { homeSyncStreamFrontierDecision, homeSyncStreamFrontierHolds, type HomeSyncStreamFrontierCandidate, type HomeSyncStreamFrontierPosition } from './homeSyncStreamFrontierCandidate';
import type {
  HomeSyncCommitDeliveryAnswer,
  HomeSyncReceiverCryptoBoundary,
  HomeSyncReceiverCryptoBoundaryInput,
  HomeSyncStreamFrontierPort,
  HomeSyncUnavailableReceiverCryptoBoundary,
  HomeSyncVerifiedDelivery,
  HomeSyncVerifyDeliveryAnswer,
} from './receiverCryptoBoundaryTypes';
import { decryptVerifiedEntry, homeSyncReceiverFieldRegistry } from './receiverOperationDecryption';
import { sameVerifiedDelivery, verifyRecipientDelivery, type HomeSyncVerifiedEntry } from './receiverDeliveryVerification';

export const homeSyncReceiverVerifiedEntryDefaultMaximum = 256;

/**
 * A delivery verified in full whose sequence and digest are the stream's last committed ones: the
 * same envelope again, served after its commit (a crash before its receipt). Only a frontier that
 * can tell it from a regression answers it.
 */
export const homeSyncDeliveryAlreadyCommittedReason = 'delivery_already_committed';

const NOT_VERIFIED = Object.freeze({ kind: 'rejected', reason: 'operation_not_verified_by_boundary' } as const);
const COMMITTED: HomeSyncCommitDeliveryAnswer = Object.freeze({ kind: 'committed' });

/** The stream order kept in memory when no durable frontier is given; it checks and records in one step. */
function inMemoryStreamFrontier(): HomeSyncStreamFrontierPort {
  const positions = new Map<string, HomeSyncStreamFrontierPosition>();
  const keyOf = (candidate: HomeSyncStreamFrontierCandidate) => [candidate.homeId, candidate.authorityRealmId, candidate.streamId, candidate.streamGeneration].join(':');
  const decide = (candidate: HomeSyncStreamFrontierCandidate) => homeSyncStreamFrontierDecision(positions.get(keyOf(candidate)) ?? null, candidate);
  return Object.freeze({
    check: async (candidate: HomeSyncStreamFrontierCandidate) => decide(candidate),
    commit: async (candidate: HomeSyncStreamFrontierCandidate) => {
      const reason = decide(candidate);
      if (reason === null) positions.set(keyOf(candidate), { sequence: BigInt(candidate.sequence), deliveryDigest: candidate.deliveryDigest });
      return reason;
    },
    holdsCommitted: async (candidate: HomeSyncStreamFrontierCandidate) => homeSyncStreamFrontierHolds(positions.get(keyOf(candidate)) ?? null, candidate),
  });
}

function checkedMaximum(value: number | undefined): number {
  const maximum = value ?? homeSyncReceiverVerifiedEntryDefaultMaximum;
  if (!Number.isSafeInteger(maximum) || maximum < 1) throw new Error('Home Sync receiver verified entry maximum is invalid');
  return maximum;
}

export function createProductionHomeSyncReceiverCryptoBoundary(input: HomeSyncReceiverCryptoBoundaryInput): HomeSyncReceiverCryptoBoundary {
  const maximum = checkedMaximum(input.maxVerifiedEntries);
  const frontier = input.streamFrontier ?? inMemoryStreamFrontier();
  const entries = new Map<string, HomeSyncVerifiedEntry>();
  const decrypted = new Set<string>();
  const registry = homeSyncReceiverFieldRegistry();

  const drop = (operationId: string) => {
    entries.delete(operationId);
    decrypted.delete(operationId);
  };

  const remember = (operationId: string, entry: HomeSyncVerifiedEntry) => {
    // Re-inserting moves the id to the newest end, so the bound drops the longest waiting first.
    entries.delete(operationId);
    entries.set(operationId, entry);
    for (const oldest of entries.keys()) {
      if (entries.size <= maximum) break;
      drop(oldest);
    }
  };

  const entryOf = (delivery: HomeSyncVerifiedDelivery): HomeSyncVerifiedEntry | null => {
    const entry = entries.get(delivery.version.operationId);
    return entry !== undefined && sameVerifiedDelivery(delivery, entry) ? entry : null;
  };

  const advance = async (operationId: string, entry: HomeSyncVerifiedEntry): Promise<HomeSyncCommitDeliveryAnswer> => {
    let reason: string | null;
    try {
      reason = await frontier.commit(entry.candidate);
    } catch {
      return Object.freeze({ kind: 'pending', reason: 'delivery_frontier_persistence_failed' });
    }
    if (reason !== null) return Object.freeze({ kind: 'rejected', reason });
    drop(operationId);
    return COMMITTED;
  };

  const committedAgain = async (candidate: HomeSyncStreamFrontierCandidate, reason: string): Promise<string> => {
    if (reason !== 'delivery_replay_or_sequence_regression' || frontier.holdsCommitted === undefined) return reason;
    try {
      return (await frontier.holdsCommitted(candidate)) ? homeSyncDeliveryAlreadyCommittedReason : reason;
    } catch {
      return reason;
    }
  };

  const verifyDelivery = async (envelope: unknown): Promise<HomeSyncVerifyDeliveryAnswer> => {
    const verification = await verifyRecipientDelivery(envelope, input);
    if (verification.kind !== 'verified') return verification;
    const operationId = verification.entry.operation.operation_id;
    remember(operationId, verification.entry);
    let reason: string | null;
    try {
      reason = await frontier.check(verification.entry.candidate);
    } catch {
      drop(operationId);
      return Object.freeze({ kind: 'rejected', reason: 'delivery_frontier_persistence_failed' });
    }
    if (reason !== null) {
      drop(operationId);
      return Object.freeze({ kind: 'rejected', reason: await committedAgain(verification.entry.candidate, reason) });
    }
    return Object.freeze({ kind: 'accepted', delivery: verification.delivery });
  };

  return Object.freeze({
    verifyDelivery,
    async decryptOperation(delivery: HomeSyncVerifiedDelivery) {
      const entry = entryOf(delivery);
      if (entry === null) return NOT_VERIFIED;
      const answer = await decryptVerifiedEntry(entry, input, registry);
      // An entry the bound dropped meanwhile takes no mark: nothing would ever clear it.
      if (answer.kind === 'decrypted' && entries.has(delivery.version.operationId)) decrypted.add(delivery.version.operationId);
      return answer;
    },
    async commitDelivery(delivery: HomeSyncVerifiedDelivery) {
      const entry = entryOf(delivery);
      if (entry === null) return NOT_VERIFIED;
      const operationId = delivery.version.operationId;
      if (delivery.operationKind !== 'delete' && !decrypted.has(operationId)) return Object.freeze({ kind: 'rejected', reason: 'operation_not_decrypted_by_boundary' });
      return advance(operationId, entry);
    },
    async commitDeniedDelivery(delivery: HomeSyncVerifiedDelivery) {
      const entry = entryOf(delivery);
      return entry === null ? NOT_VERIFIED : advance(delivery.version.operationId, entry);
    },
    endDrain() {
      entries.clear();
      decrypted.clear();
    },
  });
}

const UNAVAILABLE = Object.freeze({ kind: 'rejected', reason: 'crypto_boundary_unavailable' } as const);

/** Where no custody is available: every delivery is refused, none is opened. */
export const unavailableHomeSyncReceiverCryptoBoundary: HomeSyncUnavailableReceiverCryptoBoundary = Object.freeze({
  verifyDelivery: async () => UNAVAILABLE,
  decryptOperation: async () => UNAVAILABLE,
});
