// A verified delivery's place in its sender's stream, and the one rule that admits it: the first
// delivery of a stream generation names the origin head as its predecessor, every later one is
// exactly the next sequence and names the last consumed delivery. Sequences are decimal texts of
// up to 20 digits, so they are compared as BigInt values: as numbers a JavaScript double cannot
// tell 99999999999999999998 from 99999999999999999999, and as texts "10" sorts before "9".

export interface HomeSyncStreamFrontierCandidate {
  readonly homeId: string;
  readonly authorityRealmId: string;
  readonly streamId: string;
  readonly streamGeneration: string;
  /** The delivery's sequence in its stream generation. */
  readonly sequence: string;
  readonly previousDeliveryHash: string;
  /** The head digest of the delivery's verified origin tree head. */
  readonly originHeadDigest: string;
  /** The envelope's delivery digest. */
  readonly deliveryDigest: string;
}

export type HomeSyncStreamFrontierReason = 'delivery_predecessor_mismatch' | 'delivery_replay_or_sequence_regression' | 'delivery_sequence_gap';

/** What a stream generation last consumed, with its sequence already read as a number. */
export interface HomeSyncStreamFrontierPosition {
  readonly sequence: bigint;
  readonly deliveryDigest: string;
}

const DECIMAL_TEXT = /^(?:0|[1-9][0-9]{0,19})$/;
const DIGEST_TEXT = /^[A-Za-z0-9_-]{43}$/;

const candidateRules: Readonly<Record<keyof HomeSyncStreamFrontierCandidate, RegExp>> = Object.freeze({
  homeId: /^home_[0-9a-f]{64}$/,
  authorityRealmId: /^realm_[0-9a-f]{64}$/,
  streamId: DIGEST_TEXT,
  streamGeneration: DECIMAL_TEXT,
  sequence: DECIMAL_TEXT,
  previousDeliveryHash: DIGEST_TEXT,
  originHeadDigest: DIGEST_TEXT,
  deliveryDigest: DIGEST_TEXT,
});

const candidateMembers = Object.keys(candidateRules) as readonly (keyof HomeSyncStreamFrontierCandidate)[];

export const isHomeSyncStreamFrontierSequenceText = (value: unknown): value is string => typeof value === 'string' && DECIMAL_TEXT.test(value);
export const isHomeSyncStreamFrontierDigestText = (value: unknown): value is string => typeof value === 'string' && DIGEST_TEXT.test(value);

/** The candidate's members as read once, frozen, or null when one breaks its rule; what is decided on is what was checked. */
export function wellFormedHomeSyncStreamFrontierCandidateOf(value: unknown): HomeSyncStreamFrontierCandidate | null {
  if (typeof value !== 'object' || value === null) return null;
  const source = value as Record<string, unknown>;
  const members: Partial<Record<keyof HomeSyncStreamFrontierCandidate, string>> = {};
  for (const member of candidateMembers) {
    const text = source[member];
    if (typeof text !== 'string' || !candidateRules[member].test(text)) return null;
    members[member] = text;
  }
  return Object.freeze(members as HomeSyncStreamFrontierCandidate);
}

/** Null when the candidate is next in its stream generation, else why it is not; `stored` is null before the generation's first delivery. */
export function homeSyncStreamFrontierDecision(stored: HomeSyncStreamFrontierPosition | null, candidate: HomeSyncStreamFrontierCandidate): HomeSyncStreamFrontierReason | null {
  // A generation's first delivery chains to the origin head, whatever its sequence.
  if (stored === null) return candidate.previousDeliveryHash === candidate.originHeadDigest ? null : 'delivery_predecessor_mismatch';
  const sequence = BigInt(candidate.sequence);
  if (sequence <= stored.sequence) return 'delivery_replay_or_sequence_regression';
  if (sequence !== stored.sequence + 1n) return 'delivery_sequence_gap';
  return candidate.previousDeliveryHash === stored.deliveryDigest ? null : 'delivery_predecessor_mismatch';
}

/** The stored position is exactly this candidate: its sequence and its delivery digest. */
export function homeSyncStreamFrontierHolds(stored: HomeSyncStreamFrontierPosition | null, candidate: HomeSyncStreamFrontierCandidate): boolean {
  return stored !== null && stored.sequence === BigInt(candidate.sequence) && stored.deliveryDigest === candidate.deliveryDigest;
}
