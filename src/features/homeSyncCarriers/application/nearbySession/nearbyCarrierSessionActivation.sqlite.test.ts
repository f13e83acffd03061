/*
 * Activates nearby carrier sessions between two paired rig devices, a and b, and follows when such
 * a session is or stops being current, with the journal kept in SQLite. The first suite covers a
 * whole activation and the checks that follow it while the journal, Home, governance or link of
 * device a changes. The second calls the mDNS crypto port directly, without journal or registry.
 * The third gives device a a crypto port and an evidence wrapper with editable answers, so that it
 * can reach a chosen refusal alone. Each test builds its own rig, because the cases change that
 * world in place.
 */
import { describe, expect, it } from 'vitest';
import { parseAuthorizedHomeContext } from '../../../../core/contracts';
import { sqlTable, type ManagedSQLiteDatabase } from '../../../../core/storage';
import { personalContext } from '../../../../test-support/home/authorizedHomeFixtures';
import { useHomeSyncRig } from '../../../../test-support/homeSync/homeSyncRig';
import { nearbySessionRequest } from '../../../../test-support/nearbyCarrier/nearbyNativeRequests';
import { activateNearbyProofPair, nearbyActivationInputOf, type NearbyActivationHome as Home, type NearbyActivationPair as Pair } from '../../../../test-support/nearbyCarrier/nearbyActivationInput';
import { createNearbyProofRig, pairUp, type NearbyProofDevice, type NearbyProofRig } from '../../../../test-support/nearbyCarrier/nearbyProofRig';
import type { RuntimeProtectedNearbyCarrierEvidence } from '../nearbyEvidence/protectedNearbyCarrierEvidence';
import type { CurrentRepositoryBoundTransportProofPair } from '../nearbyProofs/nearbyProofRecords';
import { createRepositoryBoundMdnsSessionCryptoPort, type NearbyCarrierSessionCryptoPort } from './mdnsSessionCrypto';
import {
  clearNearbyCarrierActivationJournalAfterProcessDeath,
  nearbyCarrierActivationJournalTable,
  writeNearbyCarrierActivationRow,
} from './nearbyCarrierActivationJournal';
import { activateNearbyCarrierSession, isCurrentAuthorizedNearbyCarrierSession } from './nearbyCarrierSessionActivation';

type Json = Record<string, unknown>;

const journalTableSql = sqlTable(nearbyCarrierActivationJournalTable);
/**
 * Serves as both the authorized Home and the reader's answer in one refusal case. The two then
 * agree with each other, so only the comparison with the Home of the proof pair can block the
 * activation.
 */
const otherHome = parseAuthorizedHomeContext(personalContext());

/**
 * Needs the journal table to exist, since SQLite rejects a SELECT on a missing table. The tests
 * that expect nothing to be written therefore look in sqlite_master instead.
 */
const journalRows = (database: ManagedSQLiteDatabase) =>
  database.getAllAsync(`SELECT carrier_session_id, state FROM ${journalTableSql} ORDER BY carrier_session_id`);

/**
 * Reads the epochs back from the JSON arguments the fake native module recorded. They are decimal
 * strings, and the first one, '1', comes from activation itself, so checks account for '2' and up.
 */
const livenessEpochs = (device: NearbyProofDevice) =>
  device.fake.calls.filter((call) => call.method === 'observeMdnsSessionLivenessAsync').map((call) => (JSON.parse(call.argument!) as Json).livenessEpoch);

describe('nearby carrier session activation and its currency', () => {
  const makeRig = useHomeSyncRig();

  /** Both rig devices activated toward each other, with a check of a session as one device's. */
  async function activatedPair() {
    const { rig, pairs, homes, sessions } = await activateNearbyProofPair(await makeRig());
    // The reader is built anew for each check from the mutable `homes` entry. A test decides what
    // the next check sees by assigning `homes.a.current` or `homes.a.fails`.
    const check = (session: unknown, device: 'a' | 'b' = 'a') => isCurrentAuthorizedNearbyCarrierSession({ session, currentAuthorizedHome: nearbyActivationInputOf(rig[device], pairs[device].pair, homes[device]).currentAuthorizedHome });
    return { rig, pairs, homes, sessions, check };
  }

  it('journals "activating" while the evidence is asked, "active" after, and clears rows of an earlier process first', async () => {
    const rig = await createNearbyProofRig(await makeRig());
    const pairs = await pairUp(rig);
    const database = rig.a.device.database;
    await clearNearbyCarrierActivationJournalAfterProcessDeath(database);
    // A leftover "active" row under another carrier session id, as a dead process could leave it.
    // Activation has to clear it before it writes its own row, so the evidence step below must see
    // one row, not two.
    await writeNearbyCarrierActivationRow(database, { carrierSessionId: `carrier_${'9'.repeat(64)}`, homeId: 'h', authorityRealmId: 'r', authoritySnapshotFingerprint: 's', state: 'active' });
    const home: Home = { current: rig.a.device.authorizedHome, fails: false };
    const real = nearbyActivationInputOf(rig.a, pairs.a.pair, home);
    const seenByEvidence: unknown[] = [];
    const protectedEvidence: RuntimeProtectedNearbyCarrierEvidence = {
      verifyForSession: async (request) => {
        // The journal is read from inside the evidence call because that falls between the two
        // writes of the row. Once activation has answered, "activating" has already been
        // overwritten.
        seenByEvidence.push(await journalRows(database));
        return real.protectedEvidence.verifyForSession(request);
      },
    };
    // Device b activates alongside with its unwrapped evidence, so both ends of the link take
    // part. Only the answer of device a is kept.
    const [answer] = await Promise.all([
      activateNearbyCarrierSession({ ...real, protectedEvidence }),
      activateNearbyCarrierSession(nearbyActivationInputOf(rig.b, pairs.b.pair, { current: rig.b.device.authorizedHome, fails: false })),
    ]);
    // The digest of the session authentication is matched by shape alone, since it comes out of
    // the exchange. The other values are known beforehand from the rig and the pair.
    expect(answer).toEqual({
      status: 'carrier_session_authorized',
      authorizedHome: rig.a.device.authorizedHome,
      carrierSessionId: rig.a.carrierSessionId,
      authoritySnapshotFingerprint: 'snapshot-1',
      connectionBindingDigestBase64Url: pairs.a.possession.nativeOutcome.connectionBindingDigestBase64Url,
      sessionAuthDigestBase64Url: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/u),
    });
    // Later checks compare fields of this very record with the row and the resolved pair, so the
    // record must not be editable after it is handed out.
    expect(Object.isFrozen(answer)).toBe(true);
    expect(seenByEvidence).toEqual([[{ carrier_session_id: rig.a.carrierSessionId, state: 'activating' }]]);
    expect(await journalRows(database)).toEqual([{ carrier_session_id: rig.a.carrierSessionId, state: 'active' }]);
  });

  // Activation spends epoch 1. One check then sends 2; of two overlapping checks the second waits
  // for the first to store 2 and sends 3. Without that queue both would start from 1 and send 2
  // twice.
  it.each([
    { name: 'one check right after activation', checks: 1, epochs: ['1', '2'] },
    { name: 'two overlapping checks', checks: 2, epochs: ['1', '2', '3'] },
  ])('observes the next liveness epochs in the order asked: $name', async ({ checks, epochs }) => {
    const { rig, sessions, check } = await activatedPair();
    // `Array.from` starts the checks before any of them is awaited, which is what makes them
    // overlap.
    expect(await Promise.all(Array.from({ length: checks }, () => check(sessions.a)))).toEqual(Array.from({ length: checks }, () => true));
    expect(livenessEpochs(rig.a)).toEqual(epochs);
  });

  type Revocation = Readonly<{ name: string; cause: (world: Awaited<ReturnType<typeof activatedPair>>) => Promise<unknown> | unknown }>;
  // The causes reach different conditions of the check: the row missing or in the wrong state, the
  // Home gone or its fingerprint changed, the pair no longer resolving to the activated view, and
  // the link no longer answering. The outcome must be the same for each: false, no row, and no way
  // back.
  it.each<Revocation>([
    { name: 'its row deleted from outside', cause: ({ rig }) => rig.a.device.database.runAsync(`DELETE FROM ${journalTableSql} WHERE carrier_session_id = ?`, rig.a.carrierSessionId) },
    { name: 'its row put back to "activating"', cause: ({ rig }) => writeNearbyCarrierActivationRow(rig.a.device.database, { carrierSessionId: rig.a.carrierSessionId, homeId: rig.a.binding.homeId, authorityRealmId: rig.a.binding.authorityRealmId, authoritySnapshotFingerprint: 'snapshot-1', state: 'activating' }) },
    { name: 'the journal cleared', cause: ({ rig }) => clearNearbyCarrierActivationJournalAfterProcessDeath(rig.a.device.database) },
    { name: 'no current Home', cause: ({ homes }) => (homes.a.current = null) },
    { name: 'a new actor session generation', cause: ({ homes, rig }) => (homes.a.current = parseAuthorizedHomeContext({ ...rig.a.device.authorizedHome, actorSessionGeneration: '2' })) },
    { name: 'the governance moved to another snapshot', cause: ({ rig }) => (rig.governance.snapshotFingerprint = 'snapshot-2') },
    { name: 'the proof pair no longer resolving', cause: ({ rig }) => (rig.governance.resolving = false) },
    {
      name: 'the TLS link stopped',
      // Stopping the link edits no journal row, Home or governance value, so the check cannot
      // learn of it from those and has to find out further on.
      cause: ({ rig }) => rig.a.native.stopMdnsEphemeralTls(nearbySessionRequest('stopMdnsEphemeralTlsAsync', { binding: { ...rig.a.binding }, carrierSessionId: rig.a.carrierSessionId })),
    },
  ])('revokes for good at the next check after $name, and drops its row', async ({ cause }) => {
    const world = await activatedPair();
    const { rig, homes, sessions, check } = world;
    // Shows that the session was current just before the cause, so the false that follows is owed
    // to the cause and not to a failed activation.
    expect(await check(sessions.a)).toBe(true);
    await cause(world);
    expect(await check(sessions.a)).toBe(false);
    // Also holds for the case that put the row back to "activating": revoking deletes the row
    // whatever state it is in.
    expect(await journalRows(rig.a.device.database)).toEqual([]);
    // Putting the world back brings nothing back.
    homes.a.current = rig.a.device.authorizedHome;
    Object.assign(rig.governance, { snapshotFingerprint: 'snapshot-1', resolving: true });
    // The row is written again by hand, identical to the one activation left. With journal, Home
    // and governance restored, the answer stays false because the registration itself is gone from
    // the registry.
    await writeNearbyCarrierActivationRow(rig.a.device.database, { carrierSessionId: rig.a.carrierSessionId, homeId: rig.a.binding.homeId, authorityRealmId: rig.a.binding.authorityRealmId, authoritySnapshotFingerprint: 'snapshot-1', state: 'active' });
    expect(await check(sessions.a)).toBe(false);
  });

  it('answers false for a copy, a stranger and a failing Home reader, and keeps the session through the failing reader', async () => {
    const { rig, homes, sessions, check } = await activatedPair();
    const before = livenessEpochs(rig.a).length;
    // The spread has equal fields but is another object, and the registry looks sessions up by
    // identity.
    expect(await check({ ...sessions.a })).toBe(false);
    expect(await check('carrier_session_authorized')).toBe(false);
    // A reader that throws leaves the Home unknown, which is different from `null`. Unknown
    // answers false for now, while `null` would revoke.
    homes.a.fails = true;
    expect(await check(sessions.a)).toBe(false);
    // The failing reader must stop the check before liveness is asked, so no epoch is spent on it.
    expect(livenessEpochs(rig.a)).toHaveLength(before);
    homes.a.fails = false;
    expect(await check(sessions.a)).toBe(true);
    // Epoch '2' directly follows the '1' of activation, which confirms that none of the three
    // false answers used up a number.
    expect(livenessEpochs(rig.a).at(-1)).toBe('2');
  });

  it('passes a storage failure of a check on without revoking', async () => {
    const { rig, sessions, check } = await activatedPair();
    // Throws while the proof pair is being resolved, that is after the row was read and before the
    // next liveness epoch is sent.
    rig.governance.onResolve = () => {
      throw new Error('governance read failed');
    };
    await expect(check(sessions.a)).rejects.toThrow('governance read failed');
    rig.governance.onResolve = undefined;
    // The rejected check left the registration in place and does not block the queue, so the same
    // session passes as soon as the read works again.
    expect(await check(sessions.a)).toBe(true);
  });
});

describe('the repository-bound mDNS session crypto port', () => {
  const makeRig = useHomeSyncRig();

  type ViewEdit = Readonly<{ name: string; edit: (view: CurrentRepositoryBoundTransportProofPair) => CurrentRepositoryBoundTransportProofPair }>;
  // Each edit replaces one value and keeps the rest of the view genuine, so a port that left that
  // value uncompared would answer for the wrong session.
  it.each<ViewEdit>([
    { name: 'another snapshot', edit: (view) => ({ ...view, authority: { ...view.authority, snapshotFingerprint: 'snapshot-0' } }) },
    { name: 'another carrier session', edit: (view) => ({ ...view, carrierSessionId: `carrier_${'7'.repeat(64)}` }) },
    { name: 'another connection binding', edit: (view) => ({ ...view, connectionBindingDigestBase64Url: 'B'.repeat(43) }) },
  ])('answers only for the view the exchange and the liveness speak of, not for $name', async ({ edit }) => {
    const rig = await createNearbyProofRig(await makeRig());
    const pairs = await pairUp(rig);
    // The port is built straight from the pair and the device's own parts, so a refusal here comes
    // from the port and not from the checks activation adds on top.
    const portOf = (own: NearbyProofDevice, pair: Pair) => createRepositoryBoundMdnsSessionCryptoPort({ proofPair: pair, native: own.native, security: own.device.security, proofs: own.proofs });
    const [portA, portB] = [portOf(rig.a, pairs.a.pair), portOf(rig.b, pairs.b.pair)];
    const [viewA, viewB] = await Promise.all([rig.a.proofs.resolveCurrentRepositoryBoundTransportProofPair(pairs.a.pair), rig.b.proofs.resolveCurrentRepositoryBoundTransportProofPair(pairs.b.pair)]);
    // Device b presents its genuine view at the same time, which shows that the exchange works and
    // that only the edited view is turned away.
    const [edited, genuine] = await Promise.all([portA.authenticate(edit(viewA!)), portB.authenticate(viewB!)]);
    expect(edited).toEqual({ status: 'unavailable' });
    expect(genuine).toMatchObject({ status: 'authenticated', encryptedFrameProfile: 'VKT-IP-SESSION-AEAD-1', carrierSessionId: rig.b.carrierSessionId });
    expect(await portA.observeLiveness(edit(viewA!), '1')).toBe(false);
    // The edited view has to be refused before the native module is asked. Epoch '1' therefore
    // remains unused, and the genuine view can still take it on the next line.
    expect(livenessEpochs(rig.a)).toEqual([]);
    expect(await portA.observeLiveness(viewA!, '1')).toBe(true);
  });
});

describe('nearby carrier session activation refusals', () => {
  const makeRig = useHomeSyncRig();

  /** The exact authentication the view allows, with `edit` applied. */
  const authenticationOf = (view: CurrentRepositoryBoundTransportProofPair, edit: (answer: Json) => Json = (answer) => answer) => edit({
    status: 'authenticated',
    homeId: view.authority.homeId,
    authorityRealmId: view.authority.authorityRealmId,
    carrierSessionId: view.carrierSessionId,
    authoritySnapshotFingerprint: view.authority.snapshotFingerprint,
    connectionBindingDigestBase64Url: view.connectionBindingDigestBase64Url,
    encryptedFrameProfile: 'VKT-IP-SESSION-AEAD-1',
    localSessionAuthenticateVerified: true,
    peerSessionAuthenticateVerified: true,
    sessionAuthDigestBase64Url: 'A'.repeat(43),
  });

  type Refusal = Readonly<{
    name: string;
    authenticate?: (answer: Json) => Json;
    /**
     * Receives the genuine evidence answer and returns what activation gets to see in its place.
     */
    evidence?: (answer: Json) => unknown;
    liveness?: boolean;
    /**
     * Runs after the genuine evidence was obtained and before it is handed back, so the change is
     * in place when activation next compares the authority.
     */
    during?: (rig: NearbyProofRig, home: Home) => void;
    /**
     * Either the authorized status or the reason of a blocked answer.
     */
    expected: string;
  }>;
  // Digest lengths 42 and 44 enclose the one accepted length, 43, which is what 32 bytes take in
  // unpadded base64url. Evidence that throws is answered with session_crypto_unavailable, not with
  // the evidence reason, because any error without a reason of its own gets that answer. Both the
  // IP and the BLE frame profile are accepted.
  it.each<Refusal>([
    { name: 'an exact authentication (the control)', expected: 'carrier_session_authorized' },
    { name: 'the BLE frame profile', authenticate: (answer) => ({ ...answer, encryptedFrameProfile: 'VKT-BLE-SESSION-P256-AEAD-1' }), expected: 'carrier_session_authorized' },
    { name: 'a 44-character session auth digest', authenticate: (answer) => ({ ...answer, sessionAuthDigestBase64Url: 'A'.repeat(44) }), expected: 'session_crypto_unavailable' },
    { name: 'a 42-character session auth digest', authenticate: (answer) => ({ ...answer, sessionAuthDigestBase64Url: 'A'.repeat(42) }), expected: 'session_crypto_unavailable' },
    { name: 'an eleventh key', authenticate: (answer) => ({ ...answer, extra: true }), expected: 'session_crypto_unavailable' },
    { name: 'another frame profile', authenticate: (answer) => ({ ...answer, encryptedFrameProfile: 'VKT-PLAIN-1' }), expected: 'session_crypto_unavailable' },
    { name: 'the peer not verified', authenticate: (answer) => ({ ...answer, peerSessionAuthenticateVerified: false }), expected: 'session_crypto_unavailable' },
    { name: 'another connection binding', authenticate: (answer) => ({ ...answer, connectionBindingDigestBase64Url: 'B'.repeat(43) }), expected: 'session_crypto_unavailable' },
    { name: 'a failed first liveness', liveness: false, expected: 'session_crypto_unavailable' },
    { name: 'evidence with a fifth key', evidence: (answer) => ({ ...answer, note: 'x' }), expected: 'protected_evidence_unavailable' },
    { name: 'evidence for another carrier session', evidence: (answer) => ({ ...answer, carrierSessionId: `carrier_${'7'.repeat(64)}` }), expected: 'protected_evidence_unavailable' },
    { name: 'evidence that throws', evidence: () => { throw new Error('module gone'); }, expected: 'session_crypto_unavailable' },
    { name: 'a new actor session while the evidence is asked', during: (rig, home) => (home.current = parseAuthorizedHomeContext({ ...rig.a.device.authorizedHome, actorSessionGeneration: '2' })), expected: 'authority_changed' },
    { name: 'a moved governance while the evidence is asked', during: (rig) => (rig.governance.snapshotFingerprint = 'snapshot-2'), expected: 'authority_changed' },
  ])('answers $expected for $name, leaving the row only when authorized', async ({ authenticate, evidence, liveness = true, during, expected }) => {
    const rig = await createNearbyProofRig(await makeRig());
    const pairs = await pairUp(rig);
    const home: Home = { current: rig.a.device.authorizedHome, fails: false };
    const real = nearbyActivationInputOf(rig.a, pairs.a.pair, home);
    // Answers without touching the native module, so device b does not have to activate for these
    // cases.
    const sessionCrypto: NearbyCarrierSessionCryptoPort = {
      authenticate: async (view) => authenticationOf(view, authenticate) as Awaited<ReturnType<NearbyCarrierSessionCryptoPort['authenticate']>>,
      observeLiveness: async () => liveness,
    };
    const protectedEvidence: RuntimeProtectedNearbyCarrierEvidence = {
      verifyForSession: async (request) => {
        const answer = await real.protectedEvidence.verifyForSession(request);
        during?.(rig, home);
        return (evidence === undefined ? answer : evidence(answer as Json)) as Awaited<ReturnType<RuntimeProtectedNearbyCarrierEvidence['verifyForSession']>>;
      },
    };
    const answer = await activateNearbyCarrierSession({ ...real, sessionCrypto, protectedEvidence });
    const authorized = expected === 'carrier_session_authorized';
    // A refusal is compared as a whole, so a blocked answer may carry nothing besides its status
    // and reason.
    expect(authorized ? answer.status : answer).toEqual(authorized ? expected : { status: 'blocked', reason: expected });
    // These refusals come after the "activating" row was written, so an empty result shows that
    // the row was deleted again.
    expect(await journalRows(rig.a.device.database)).toEqual(authorized ? [{ carrier_session_id: rig.a.carrierSessionId, state: 'active' }] : []);
  });

  // These conditions are tested before activation touches the journal, which is why they share one
  // reason.
  it.each([
    { name: 'a pair that no longer resolves', change: (rig: NearbyProofRig) => (rig.governance.resolving = false) },
    { name: 'no current Home', change: (_: NearbyProofRig, home: Home) => (home.current = null) },
    { name: 'a failing Home reader', change: (_: NearbyProofRig, home: Home) => (home.fails = true) },
    {
      name: 'an authorized and current Home other than the pair\'s',
      change: (_: NearbyProofRig, home: Home) => (home.current = otherHome),
      authorizedHome: () => otherHome,
    },
  ])('answers repository_authority_unavailable for $name and writes nothing', async ({ change, authorizedHome }) => {
    const rig = await createNearbyProofRig(await makeRig());
    const pairs = await pairUp(rig);
    const home: Home = { current: rig.a.device.authorizedHome, fails: false };
    change(rig, home);
    // Only the last case overrides the authorized Home; the others pass an empty object and keep
    // the Home of device a.
    const answer = await activateNearbyCarrierSession(nearbyActivationInputOf(rig.a, pairs.a.pair, home, authorizedHome === undefined ? {} : { authorizedHome: authorizedHome() }));
    expect(answer).toEqual({ status: 'blocked', reason: 'repository_authority_unavailable' });
    // Even the table must be missing: the refusal has to come before the journal is reconciled,
    // not just before a row is written.
    const table = await rig.a.device.database.getFirstAsync("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?", nearbyCarrierActivationJournalTable);
    expect(table).toBeNull();
  });
});
