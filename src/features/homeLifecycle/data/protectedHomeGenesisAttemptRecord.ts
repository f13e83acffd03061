/**
 * The protected copy of a home creation's attempt as it lies in the secure store: the whole
 * attempt, a marker over its identities, phase and artifact digests, and the marker's digest. A
 * record is read back only when it is exactly canonical, its marker is the one its attempt gives
 * and every digest inside the attempt recomputes.
 */
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import { hasExactKeys, isPlainRecord } from '../../../core/parsing';
import {
  HomeGenesisRecordError,
  homeGenesisArtifactSlots,
  parsePreparedHomeGenesisAttempt,
  requireSha256Base64Url,
  verifyPreparedHomeGenesisAttempt,
  type PreparedHomeGenesisAttempt,
} from '../../homeGenesis';
import type { HomeGenesisEntropy } from '../../homeSyncSecurity';

export type ProtectedHomeGenesisAttemptOutcome = 'succeeded' | 'failed_quarantined';
export type ProtectedHomeGenesisAttemptState = 'active' | 'terminal';

export const protectedHomeGenesisAttemptOutcomes: readonly ProtectedHomeGenesisAttemptOutcome[] = Object.freeze(['succeeded', 'failed_quarantined']);

export type ProtectedHomeGenesisAttemptMarker = Readonly<{
  schemaVersion: 3;
  state: ProtectedHomeGenesisAttemptState;
  installationId: string;
  attemptId: string;
  sealAlias: string;
  homeScopeKey: PreparedHomeGenesisAttempt['homeScopeKey'];
  commandId: string;
  phase: PreparedHomeGenesisAttempt['phase'];
  requestSha256Base64Url: string;
  artifactSha256Base64Urls: readonly (string | null)[];
  outcome?: ProtectedHomeGenesisAttemptOutcome;
}>;

export type ProtectedHomeGenesisAttemptRecord = Readonly<{
  schemaVersion: 3;
  state: ProtectedHomeGenesisAttemptState;
  outcome?: ProtectedHomeGenesisAttemptOutcome;
  attempt: PreparedHomeGenesisAttempt;
  markerCanonicalBytes: string;
  markerSha256Base64Url: string;
}>;

const defaultMismatchMessage = 'Protected Home genesis attempt does not match durable state';
export const protectedHomeGenesisDigestMismatchMessage = 'Protected Home genesis journal digest does not match';

/** The stored copy disagrees with itself or with what its caller names; nothing is repaired here. */
export class ProtectedHomeGenesisAttemptMismatchError extends Error {
  override readonly name = 'ProtectedHomeGenesisAttemptMismatchError';
  readonly code = 'protected_home_genesis_attempt_mismatch';
  readonly retryable = false;
  constructor(message: string = defaultMismatchMessage, options?: { cause?: unknown }) {
    super(message, options);
  }
}

const activeRecordKeys = ['schemaVersion', 'state', 'attempt', 'markerCanonicalBytes', 'markerSha256Base64Url'] as const;
const terminalRecordKeys = [...activeRecordKeys, 'outcome'] as const;

export function protectedHomeGenesisAttemptMarker(
  attempt: PreparedHomeGenesisAttempt,
  state: ProtectedHomeGenesisAttemptState,
  outcome?: ProtectedHomeGenesisAttemptOutcome,
): ProtectedHomeGenesisAttemptMarker {
  return {
    schemaVersion: 3,
    state,
    installationId: attempt.installationId,
    attemptId: attempt.attemptId,
    sealAlias: attempt.sealAlias,
    homeScopeKey: attempt.homeScopeKey,
    commandId: attempt.commandId,
    phase: attempt.phase,
    requestSha256Base64Url: attempt.requestSha256Base64Url,
    artifactSha256Base64Urls: homeGenesisArtifactSlots.map((slot) => attempt.artifacts[slot]?.sha256Base64Url ?? null),
    ...(state === 'active' ? {} : { outcome }),
  };
}

/** The record of the attempt in a state, with its canonical JSON; a terminal record carries its outcome at the top and in the marker. */
export async function protectedHomeGenesisAttemptRecordOf(
  attempt: PreparedHomeGenesisAttempt,
  state: ProtectedHomeGenesisAttemptState,
  outcome: ProtectedHomeGenesisAttemptOutcome | undefined,
  entropy: Pick<HomeGenesisEntropy, 'sha256Base64Url'>,
): Promise<Readonly<{ text: string; record: ProtectedHomeGenesisAttemptRecord }>> {
  if (state !== 'active' && (outcome === undefined || !protectedHomeGenesisAttemptOutcomes.includes(outcome))) {
    throw new ProtectedHomeGenesisAttemptMismatchError();
  }
  const markerCanonicalBytes = canonicalizeJson(protectedHomeGenesisAttemptMarker(attempt, state, outcome));
  const markerSha256Base64Url = requireSha256Base64Url(await entropy.sha256Base64Url(markerCanonicalBytes));
  const record: ProtectedHomeGenesisAttemptRecord = Object.freeze({
    schemaVersion: 3,
    state,
    ...(state === 'active' ? {} : { outcome }),
    attempt,
    markerCanonicalBytes,
    markerSha256Base64Url,
  });
  return { text: canonicalizeJson(record), record };
}

/** The record's canonical JSON. */
export async function encodeProtectedHomeGenesisAttemptRecord(
  attempt: PreparedHomeGenesisAttempt,
  state: ProtectedHomeGenesisAttemptState,
  outcome: ProtectedHomeGenesisAttemptOutcome | undefined,
  entropy: Pick<HomeGenesisEntropy, 'sha256Base64Url'>,
): Promise<string> {
  return (await protectedHomeGenesisAttemptRecordOf(attempt, state, outcome, entropy)).text;
}

function parseShape(text: string): Readonly<Record<string, unknown>> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new ProtectedHomeGenesisAttemptMismatchError(undefined, { cause: error });
  }
  if (!isPlainRecord(value) || value.schemaVersion !== 3) throw new ProtectedHomeGenesisAttemptMismatchError();
  const keys = value.state === 'active' ? activeRecordKeys : value.state === 'terminal' ? terminalRecordKeys : null;
  if (keys === null || !hasExactKeys(value, keys)) throw new ProtectedHomeGenesisAttemptMismatchError();
  if (value.state === 'terminal' && !protectedHomeGenesisAttemptOutcomes.includes(value.outcome as ProtectedHomeGenesisAttemptOutcome)) {
    throw new ProtectedHomeGenesisAttemptMismatchError();
  }
  return value;
}

/** Artifact bytes that are no longer canonical fail as digests do: they no longer hash to theirs. */
const digestFaults: readonly string[] = ['artifact_bytes_malformed', 'artifact_bytes_not_canonical'];

function parseAttempt(value: unknown): PreparedHomeGenesisAttempt {
  try {
    return parsePreparedHomeGenesisAttempt(value);
  } catch (error) {
    const digestFault = error instanceof HomeGenesisRecordError && digestFaults.includes(error.code);
    throw new ProtectedHomeGenesisAttemptMismatchError(digestFault ? protectedHomeGenesisDigestMismatchMessage : undefined, { cause: error });
  }
}

/**
 * The stored record when every part of it holds: its text is the record's own encoding (so the
 * marker and its digest are the ones the attempt gives), and the attempt's digests recompute.
 */
export async function parseProtectedHomeGenesisAttemptRecord(
  text: string,
  entropy: Pick<HomeGenesisEntropy, 'sha256Base64Url'>,
): Promise<ProtectedHomeGenesisAttemptRecord> {
  const value = parseShape(text);
  const attempt = parseAttempt(value.attempt);
  const state = value.state as ProtectedHomeGenesisAttemptState;
  const outcome = state === 'terminal' ? (value.outcome as ProtectedHomeGenesisAttemptOutcome) : undefined;
  try {
    await verifyPreparedHomeGenesisAttempt(attempt, entropy);
  } catch (error) {
    throw new ProtectedHomeGenesisAttemptMismatchError(protectedHomeGenesisDigestMismatchMessage, { cause: error });
  }
  if ((await encodeProtectedHomeGenesisAttemptRecord(attempt, state, outcome, entropy)) !== text) {
    throw new ProtectedHomeGenesisAttemptMismatchError();
  }
  return Object.freeze({
    schemaVersion: 3,
    state,
    ...(outcome === undefined ? {} : { outcome }),
    attempt,
    markerCanonicalBytes: value.markerCanonicalBytes as string,
    markerSha256Base64Url: value.markerSha256Base64Url as string,
  });
}
