/**
 * Activation of a nearby carrier session over a verified proof pair, and the check of whether an
 * activated session is still current. Activation is journaled before anything is asked of the
 * module, so a process that dies mid-activation leaves a row the next process clears. A session
 * is known by identity: the registry holds the very record activation answered, and a copy is not
 * current. The first failed condition of a check ends the session for good; a storage failure
 * during a check reaches the caller and ends nothing.
 */
import type { AuthorizedHomeContext } from '../../../../core/contracts';
import { stableActorAuthorityFingerprint } from '../../../../core/homeContext/authorizedHomeComparison';
import { isObjectRecord } from '../../../../core/parsing/plainRecord';
import type { RuntimeProtectedNearbyCarrierEvidence } from '../nearbyEvidence/protectedNearbyCarrierEvidence';
import type { CurrentRepositoryBoundTransportProofPair } from '../nearbyProofs/nearbyProofRecords';
import { strictBase64Url } from '../nearbyProofs/nearbyProofCodecs';
import { repositoryBoundMdnsProofs, sameCurrentPair, type RepositoryBoundMdnsProofs } from '../nearbyProofs/repositoryBoundMdnsProofs';
import { acceptedEncryptedFrameProfiles, type NearbyCarrierSessionCryptoPort } from './mdnsSessionCrypto';
import {
  deleteNearbyCarrierActivationRow,
  nearbyCarrierActivationJournalEpoch,
  readNearbyCarrierActivationRow,
  reconcileNearbyCarrierActivationJournalOnce,
  writeNearbyCarrierActivationRow,
  type NearbyCarrierActivationJournalDatabase,
  type NearbyCarrierActivationState,
} from './nearbyCarrierActivationJournal';

/**
 * Sent with the evidence request and expected back unchanged; an answer under another profile does
 * not count as verified.
 */
export const nearbyCarrierEvidenceProfile = 'VKT-001-NEARBY-CARRIER-FOUNDATION-1';

/**
 * The largest unsigned 64-bit value, 2^64 - 1. It is a bigint because a number cannot count
 * exactly beyond 2^53.
 */
const maxLivenessEpoch = 18446744073709551615n;
/**
 * This list and the next must stay in sorted order, since `hasExactKeys` compares them position by
 * position with the sorted keys of an answer. A new key put in the wrong place would make every
 * answer fail.
 */
const evidenceKeys = ['authoritySnapshotFingerprint', 'carrierSessionId', 'evidenceProfile', 'status'];
const authenticationKeys = [
  'authorityRealmId', 'authoritySnapshotFingerprint', 'carrierSessionId', 'connectionBindingDigestBase64Url', 'encryptedFrameProfile',
  'homeId', 'localSessionAuthenticateVerified', 'peerSessionAuthenticateVerified', 'sessionAuthDigestBase64Url', 'status',
];

export type AuthorizedNearbyCarrierSession = Readonly<{
  status: 'carrier_session_authorized';
  authorizedHome: AuthorizedHomeContext;
  carrierSessionId: string;
  authoritySnapshotFingerprint: string;
  connectionBindingDigestBase64Url: string;
  sessionAuthDigestBase64Url: string;
}>;

/**
 * The first reason is given before anything is journaled. The other three are given after the
 * "activating" row was written, and that row is deleted before the answer is returned.
 */
export type NearbyCarrierActivationBlockedReason = 'repository_authority_unavailable' | 'protected_evidence_unavailable' | 'authority_changed' | 'session_crypto_unavailable';

export type NearbyCarrierActivationAnswer = AuthorizedNearbyCarrierSession | Readonly<{ status: 'blocked'; reason: NearbyCarrierActivationBlockedReason }>;

export type CurrentAuthorizedHomeReader = () => AuthorizedHomeContext | null;

export type ActivateNearbyCarrierSessionInput = Readonly<{
  database: NearbyCarrierActivationJournalDatabase;
  proofPair: unknown;
  authorizedHome: AuthorizedHomeContext;
  /**
   * Asked again at several points, unlike `authorizedHome`, which is the fixed Home the activation
   * was requested for. `null` says there is no current Home; throwing says it is unknown.
   */
  currentAuthorizedHome: CurrentAuthorizedHomeReader;
  protectedEvidence: RuntimeProtectedNearbyCarrierEvidence;
  sessionCrypto: NearbyCarrierSessionCryptoPort;
  /** The proofs object that issued the pair; this process's unless given. */
  proofs?: RepositoryBoundMdnsProofs;
}>;

/**
 * What a later check needs and the session record does not show. It lives in memory only, so a
 * session cannot outlast its process even if its row does.
 */
type Registration = {
  readonly proofPair: unknown;
  readonly proofs: RepositoryBoundMdnsProofs;
  readonly authorityFingerprint: string;
  readonly database: NearbyCarrierActivationJournalDatabase;
  /**
   * The journal's epoch when the session was registered. A different value at a check means the
   * journal was reset since, and the session ends.
   */
  readonly journalEpoch: number;
  readonly sessionCrypto: NearbyCarrierSessionCryptoPort;
  /**
   * The last epoch for which liveness was confirmed, and the one field that changes after
   * registration.
   */
  livenessEpoch: bigint;
};

/** What one session registry holds: the registration and the pending check of every session record it issued. */
type SessionsState = Readonly<{
  /**
   * Both maps are keyed by the session object itself, so an equal copy finds nothing, and an entry
   * does not keep a session alive that nobody holds any more.
   */
  registrations: WeakMap<object, Registration>;
  pendingChecks: WeakMap<object, Promise<unknown>>;
}>;

/**
 * Carries a reason from the nested steps to the single catch in `activate`, which deletes the row
 * and turns the reason into an answer.
 */
class ActivationBlocked extends Error {
  constructor(readonly reason: NearbyCarrierActivationBlockedReason) {
    super(reason);
  }
}

const blocked = (reason: NearbyCarrierActivationBlockedReason) => Object.freeze({ status: 'blocked' as const, reason });

/**
 * Refuses extra keys as well as missing ones: five keys against a list of four fail on length, and
 * four keys with one renamed fail on the comparison. Sorting makes the order in which the answer
 * was built irrelevant.
 */
const hasExactKeys = (value: Readonly<Record<string, unknown>>, keys: readonly string[]) => {
  const own = Object.keys(value).sort();
  return own.length === keys.length && own.every((key, index) => key === keys[index]);
};

/** The current authorized Home, or undefined when the reader fails. */
function readCurrentHome(currentAuthorizedHome: CurrentAuthorizedHomeReader): AuthorizedHomeContext | null | undefined {
  try {
    return currentAuthorizedHome();
  } catch {
    // A reader that fails tells nothing about the Home; the caller decides what that means.
    return undefined;
  }
}

/**
 * Both parts have to match, so the same home id under another authority realm is a different Home.
 */
const isForHome = (view: CurrentRepositoryBoundTransportProofPair, home: AuthorizedHomeContext) =>
  view.authority.homeId === home.homeScopeKey.homeId && view.authority.authorityRealmId === home.homeScopeKey.authorityRealmId;

/**
 * Treats a failing reader like an absent Home, because activation must not go on in either case.
 * `checkRegistered` keeps the two apart and reads the Home itself.
 */
function hasFingerprint(currentAuthorizedHome: CurrentAuthorizedHomeReader, fingerprint: string): boolean {
  const current = readCurrentHome(currentAuthorizedHome);
  return current !== null && current !== undefined && stableActorAuthorityFingerprint(current) === fingerprint;
}

/**
 * The answer must name this carrier session and this snapshot, so evidence given for another
 * session cannot be used here.
 */
function isVerifiedEvidence(answer: unknown, view: CurrentRepositoryBoundTransportProofPair): boolean {
  return isObjectRecord(answer) && hasExactKeys(answer, evidenceKeys) && answer.status === 'verified' && answer.evidenceProfile === nearbyCarrierEvidenceProfile
    && answer.carrierSessionId === view.carrierSessionId && answer.authoritySnapshotFingerprint === view.authority.snapshotFingerprint;
}

/**
 * Narrows to the digest alone, the only value taken from the answer; the other compared values are
 * already in the view. The digest must have 43 characters because 32 bytes are 256 bits: 42
 * characters of 6 bits hold 252, and 43 hold 258.
 */
function isExactAuthentication(answer: unknown, view: CurrentRepositoryBoundTransportProofPair): answer is Readonly<{ sessionAuthDigestBase64Url: string }> {
  return isObjectRecord(answer) && hasExactKeys(answer, authenticationKeys) && answer.status === 'authenticated'
    && answer.homeId === view.authority.homeId && answer.authorityRealmId === view.authority.authorityRealmId
    && answer.carrierSessionId === view.carrierSessionId && answer.authoritySnapshotFingerprint === view.authority.snapshotFingerprint
    && answer.connectionBindingDigestBase64Url === view.connectionBindingDigestBase64Url
    && typeof answer.encryptedFrameProfile === 'string' && acceptedEncryptedFrameProfiles.includes(answer.encryptedFrameProfile)
    && answer.localSessionAuthenticateVerified === true && answer.peerSessionAuthenticateVerified === true
    && typeof answer.sessionAuthDigestBase64Url === 'string' && answer.sessionAuthDigestBase64Url.length === 43 && strictBase64Url(answer.sessionAuthDigestBase64Url, 32) !== null;
}

/**
 * Both states are built from the same view and so share one carrier session id, which lets the
 * "active" write replace the "activating" row.
 */
const rowOf = (view: CurrentRepositoryBoundTransportProofPair, state: NearbyCarrierActivationState) => ({
  carrierSessionId: view.carrierSessionId,
  homeId: view.authority.homeId,
  authorityRealmId: view.authority.authorityRealmId,
  authoritySnapshotFingerprint: view.authority.snapshotFingerprint,
  state,
});

/** Steps from the evidence on, with the row already written "activating". */
async function completeActivation(state: SessionsState, input: ActivateNearbyCarrierSessionInput, proofs: RepositoryBoundMdnsProofs, view: CurrentRepositoryBoundTransportProofPair, authorityFingerprint: string) {
  const { database, proofPair, authorizedHome, currentAuthorizedHome, protectedEvidence, sessionCrypto } = input;
  const evidence = await protectedEvidence.verifyForSession({
    homeId: view.authority.homeId,
    authorityRealmId: view.authority.authorityRealmId,
    carrierSessionId: view.carrierSessionId,
    authoritySnapshotFingerprint: view.authority.snapshotFingerprint,
    evidenceProfile: nearbyCarrierEvidenceProfile,
  });
  if (!isVerifiedEvidence(evidence, view)) throw new ActivationBlocked('protected_evidence_unavailable');
  // Each awaited step gives the authority time to change, so the pair is resolved again and
  // compared with the view activation began with, and the Home is read again.
  const stillHolds = async () => {
    if (!sameCurrentPair(view, await proofs.resolveCurrentRepositoryBoundTransportProofPair(proofPair)) || !hasFingerprint(currentAuthorizedHome, authorityFingerprint)) {
      throw new ActivationBlocked('authority_changed');
    }
  };
  // Placed before the crypto exchange, so that no exchange starts for an authority that changed
  // while the evidence was being asked.
  await stillHolds();
  const authentication = await sessionCrypto.authenticate(view);
  if (!isExactAuthentication(authentication, view)) throw new ActivationBlocked('session_crypto_unavailable');
  await stillHolds();
  // Epoch '1' belongs to activation and matches the `1n` registered below, so the first check
  // sends '2'.
  if ((await sessionCrypto.observeLiveness(view, '1')) !== true) throw new ActivationBlocked('session_crypto_unavailable');
  const session: AuthorizedNearbyCarrierSession = Object.freeze({
    status: 'carrier_session_authorized',
    authorizedHome,
    carrierSessionId: view.carrierSessionId,
    authoritySnapshotFingerprint: view.authority.snapshotFingerprint,
    connectionBindingDigestBase64Url: view.connectionBindingDigestBase64Url,
    sessionAuthDigestBase64Url: authentication.sessionAuthDigestBase64Url,
  });
  // Written before the session is registered. If this write fails, no registration exists yet and
  // the catch in `activate` removes the row.
  await writeNearbyCarrierActivationRow(database, rowOf(view, 'active'));
  state.registrations.set(session, {
    proofPair, proofs, authorityFingerprint, database, sessionCrypto, journalEpoch: nearbyCarrierActivationJournalEpoch(database), livenessEpoch: 1n,
  });
  return session;
}

/**
 * Failures before the `try`, such as a proof read or the first journal write, reject to the
 * caller. From the evidence on, a failure becomes a blocked answer, unless deleting the row fails
 * too.
 */
async function activate(state: SessionsState, input: ActivateNearbyCarrierSessionInput): Promise<NearbyCarrierActivationAnswer> {
  const { database, proofPair, authorizedHome, currentAuthorizedHome } = input;
  const proofs = input.proofs ?? repositoryBoundMdnsProofs;
  const view = await proofs.resolveCurrentRepositoryBoundTransportProofPair(proofPair);
  const authorityFingerprint = stableActorAuthorityFingerprint(authorizedHome);
  // The pair must resolve, belong to the requested Home, and that Home must still be the current
  // one. Nothing has been written so far, so there is nothing to undo.
  if (view === null || !isForHome(view, authorizedHome) || !hasFingerprint(currentAuthorizedHome, authorityFingerprint)) return blocked('repository_authority_unavailable');
  // Has to come before this activation's own row is written, because the clearing is meant for
  // rows an earlier process left.
  await reconcileNearbyCarrierActivationJournalOnce(database);
  await writeNearbyCarrierActivationRow(database, rowOf(view, 'activating'));
  try {
    return await completeActivation(state, input, proofs, view, authorityFingerprint);
  } catch (error) {
    await deleteNearbyCarrierActivationRow(database, view.carrierSessionId);
    // An error that is not an `ActivationBlocked` has no reason of its own, so even an evidence
    // call that throws is reported as session_crypto_unavailable.
    return blocked(error instanceof ActivationBlocked ? error.reason : 'session_crypto_unavailable');
  }
}

async function revoke(state: SessionsState, session: Readonly<Record<string, unknown>>, registration: Registration): Promise<false> {
  // Removed first and without awaiting, so the session is already over if deleting the row takes
  // long or fails.
  state.registrations.delete(session);
  if (typeof session.carrierSessionId === 'string') {
    try {
      await deleteNearbyCarrierActivationRow(registration.database, session.carrierSessionId);
    } catch {
      // The session is over whether or not its row goes now; a row left behind is not "active"
      // for a registration that no longer exists, and the next process clears it.
    }
  }
  return false;
}

/**
 * Runs from the registry through Home, journal row and proofs to the liveness call, so the native
 * side is asked only when the rest holds. Errors from the later reads are not caught here, which
 * leaves the registration untouched.
 */
async function checkRegistered(state: SessionsState, session: Readonly<Record<string, unknown>>, currentAuthorizedHome: CurrentAuthorizedHomeReader): Promise<boolean> {
  const registration = state.registrations.get(session);
  if (registration === undefined) return false;
  // Compared before the row is read, because a matching row written after a reset would otherwise
  // let the old session pass.
  if (nearbyCarrierActivationJournalEpoch(registration.database) !== registration.journalEpoch) return revoke(state, session, registration);
  const current = readCurrentHome(currentAuthorizedHome);
  // An unknown Home is no proof of a change, so the answer is false without revoking and without
  // spending an epoch.
  if (current === undefined) return false;
  if (current === null || stableActorAuthorityFingerprint(current) !== registration.authorityFingerprint) return revoke(state, session, registration);
  const { homeId, authorityRealmId } = current.homeScopeKey;
  const row = await readNearbyCarrierActivationRow(registration.database, String(session.carrierSessionId));
  if (row === null || row.state !== 'active' || row.homeId !== homeId || row.authorityRealmId !== authorityRealmId || row.authoritySnapshotFingerprint !== session.authoritySnapshotFingerprint) {
    return revoke(state, session, registration);
  }
  const view = await registration.proofs.resolveCurrentRepositoryBoundTransportProofPair(registration.proofPair);
  // Compared with the values fixed in the session record, so a pair that now resolves to another
  // snapshot or connection does not carry the old session along.
  if (view === null || !isForHome(view, current) || view.carrierSessionId !== session.carrierSessionId
    || view.authority.snapshotFingerprint !== session.authoritySnapshotFingerprint || view.connectionBindingDigestBase64Url !== session.connectionBindingDigestBase64Url) {
    return revoke(state, session, registration);
  }
  const next = registration.livenessEpoch + 1n;
  // At the maximum, adding one exceeds the limit and the session ends without asking, so an epoch
  // never wraps round. If the call throws, the stored epoch stays as it was: from 1, '2' is sent,
  // and the next check sends '2' again.
  if (next > maxLivenessEpoch || (await registration.sessionCrypto.observeLiveness(view, next.toString())) !== true) return revoke(state, session, registration);
  registration.livenessEpoch = next;
  return true;
}

type CurrentCheckInput = Readonly<{ session: unknown; currentAuthorizedHome: CurrentAuthorizedHomeReader }>;

async function isCurrent(state: SessionsState, { session, currentAuthorizedHome }: CurrentCheckInput): Promise<boolean> {
  // Also keeps primitives away from the WeakMap below, which throws when one is set as a key.
  if (!isObjectRecord(session)) return false;
  const { pendingChecks } = state;
  // There is no await between this lookup and the `set` below, so overlapping calls form a chain:
  // the second waits for the first, and the third for the second.
  const previous = pendingChecks.get(session);
  const check = (async () => {
    // Only the order matters here: the earlier check's answer or failure belongs to its caller.
    if (previous !== undefined) await previous.catch(() => undefined);
    return checkRegistered(state, session, currentAuthorizedHome);
  })();
  pendingChecks.set(session, check);
  try {
    return await check;
  } finally {
    // Only the newest check removes the entry. An earlier one that finishes finds a later promise
    // here and must leave it, or the next caller would not wait for it.
    if (pendingChecks.get(session) === check) pendingChecks.delete(session);
  }
}

export type NearbyCarrierSessions = ReturnType<typeof createNearbyCarrierSessions>;

/** A registry of activated sessions; each knows only the session records it activated itself. */
export function createNearbyCarrierSessions() {
  const state: SessionsState = { registrations: new WeakMap(), pendingChecks: new WeakMap() };
  return Object.freeze({
    activateNearbyCarrierSession: (input: ActivateNearbyCarrierSessionInput) => activate(state, input),
    /** Whether the session is still current; checks of one session run in the order asked. */
    isCurrentAuthorizedNearbyCarrierSession: (input: CurrentCheckInput) => isCurrent(state, input),
  });
}

/** The sessions of this process: the coordinator activates through it and the readiness asks it. */
export const nearbyCarrierSessions = createNearbyCarrierSessions();
/**
 * Taking the functions off the object works because they close over the registry state and do not
 * use `this`.
 */
export const { activateNearbyCarrierSession, isCurrentAuthorizedNearbyCarrierSession } = nearbyCarrierSessions;
