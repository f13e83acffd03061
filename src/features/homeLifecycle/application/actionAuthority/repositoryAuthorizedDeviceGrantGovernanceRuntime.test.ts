/*
 * Runs the device-grant governance runtime on a temporary SQLite home, with an in-memory
 * governance repository and a recording queue around it. One case builder makes a home, a batch
 * and a prior that agree; a test then bends the request, a repository field or the authority
 * runtime, and reads what was answered, staged, sealed and queued. Two kinds of failure are kept
 * apart: a malformed request, a refused authority or a missing prior answers
 * "rejected_stale_parent", while an envelope, coordinate, prior or policy that fails verification
 * throws. Repository fields have to be changed before the call they should affect.
 */
import { describe, expect, it } from 'vitest';
import { isVerifiedDeviceGrantGovernanceBatch } from '../../../../core/contracts';
import { canonicalizeJson } from '../../../../core/homeContext/localUserCanonical';
import { useTempSQLite } from '../../../../test-support/database/tempSQLite';
import { creatorEvidenceHome, creatorEvidenceParts } from '../../../../test-support/home/actionAuthorityEvidenceFixtures';
import { InMemoryHomeAuthorizationEvidence } from '../../../../test-support/home/authorizationEvidenceFixtures';
import {
  deviceGrantAdmitBatchForHome,
  InMemoryDeviceGrantGovernanceRepository,
  recordingEnqueuePort,
} from '../../../../test-support/home/deviceGrantGovernanceRuntimeFixtures';
import { editableDeviceGrantBatch } from '../../../../test-support/security/deviceGrantGovernanceFixtures';
import {
  createRepositoryAuthorizedDeviceGrantGovernanceRuntime,
  createSQLiteHomeActionAuthorityRuntime,
  UnavailableHomeActionAuthorityRuntime,
  type HomeActionAuthorityRuntime,
} from './homeActionAuthorityRuntimes';

/**
 * Accepts whatever target it is given, so a refusal in a test comes from the one thing that test
 * changed. The policy test puts its own refusing policy in its place.
 */
const eligible = Object.freeze({ verifyEligibleNonAuthorityTarget: () => true });

/**
 * Builds the agreeing starting point of a test. The batch is made for the scope of the
 * materialized home and the repository starts from that batch's own prior, so an unchanged request
 * stages successfully. The temp database is opened per call, so no staged batch or consumed
 * evidence carries over between tests.
 */
async function governanceCase(temp: ReturnType<typeof useTempSQLite>) {
  const { home, evidence, sources } = await creatorEvidenceHome(temp());
  const { projection } = home.materialized;
  const batch = deviceGrantAdmitBatchForHome(projection.homeScopeKey);
  const repository = new InMemoryDeviceGrantGovernanceRepository(batch.prior);
  const queue = recordingEnqueuePort();
  // This runtime reads the sources that `evidence` records, so `evidence.leaseCalls` counts the
  // authority requests made through `governance`. Runtimes from `otherAuthority` have their own
  // evidence and leave that list alone.
  const authority = createSQLiteHomeActionAuthorityRuntime({ database: home.database, sources });
  /** Another action authority runtime on the same database, its evidence holding a capability for the purpose. */
  const otherAuthority = (purpose = 'manage_grants') => {
    const other = new InMemoryHomeAuthorizationEvidence(projection.homeScopeKey);
    other.parts = creatorEvidenceParts(projection, purpose);
    return createSQLiteHomeActionAuthorityRuntime({ database: home.database, sources: other.sources(home.database) });
  };
  const manageGrants = { homeScopeKey: projection.homeScopeKey, commandId: projection.commandId, purpose: 'manage_grants' };
  // Repository and queue stay the same whichever authority runtime is passed in, so a batch staged
  // through one runtime is already stored for the next.
  const runtimeOn = (runtime: HomeActionAuthorityRuntime) => createRepositoryAuthorizedDeviceGrantGovernanceRuntime({ authority: runtime, repository, queue: queue.port });
  // Exactly these five members make a valid stage request; a sixth or a missing one is refused.
  // The text is a parameter so that a test can send an edited envelope with everything else still
  // valid.
  const stageRequest = (canonicalEnvelopeBytes = batch.text) => ({
    homeScopeKey: projection.homeScopeKey,
    genesisCommandId: projection.commandId,
    canonicalEnvelopeBytes,
    crypto: batch.provider,
    policy: eligible,
  });
  // Adds the two members that sealing needs to the five of a stage request. The coordinate is
  // typed `unknown` so that a test can name another batch or home while the text stays the same.
  const dispatchRequest = (canonicalEnvelopeBytes = batch.text, coordinate: unknown = batch.coordinate) => ({
    ...stageRequest(canonicalEnvelopeBytes),
    coordinate,
    security: Object.freeze({ kind: 'security-port' }),
  });
  return { projection, evidence, batch, repository, queue, otherAuthority, manageGrants, governance: runtimeOn(authority), runtimeOn, stageRequest, dispatchRequest };
}

type GovernanceCase = Awaited<ReturnType<typeof governanceCase>>;

/**
 * Applies an edit to the batch and serializes the result canonically again. Without that last step
 * an edited envelope would fail for its form ("not canonical") before its changed content was ever
 * looked at.
 */
function editedText(batch: GovernanceCase['batch'], edit: (value: Record<string, any>) => void): string {
  const value = editableDeviceGrantBatch(batch.verified.batch) as unknown as Record<string, any>;
  edit(value);
  return canonicalizeJson(value);
}

/**
 * Repeats the second event, which turns the batch's two events into three.
 */
const threeEvents = (value: Record<string, any>) => value.events.push(value.events[1]);
/**
 * Swaps the two events; the grant mutation has to come before the discovery mutation.
 */
const discoveryFirst = (value: Record<string, any>) => value.events.reverse();

describe('device-grant governance runtime: stage', () => {
  const temp = useTempSQLite();

  // A resend is recognized by the repository and not by the runtime's memory of earlier calls: the
  // second request goes through authority again, and only the second staging is skipped.
  it('stages a batch under a fresh "manage_grants" authority, and a resend is an exact replay without a second staging', async () => {
    const c = await governanceCase(temp);
    expect(await c.governance.stage(c.stageRequest())).toBe('committed_unsealed_nontransmissible');
    expect(await c.governance.stage(c.stageRequest())).toBe('exact_replay_committed_unsealed_nontransmissible');
    expect(c.repository.stagedTexts).toEqual([c.batch.text]);
    // Two entries for two calls: the lease is consumed for the replay as well, so one authority
    // never covers two requests.
    expect(c.evidence.leaseCalls.map((snapshot) => (snapshot as { request: { purpose: string } }).request.purpose)).toEqual(['manage_grants', 'manage_grants']);
    // The batch is already stored at this point, so this would be an exact replay. The refusal
    // shows that a replay needs the "manage_grants" purpose just as a first staging does.
    const refused = c.runtimeOn(c.otherAuthority('planner_read'));
    expect(await refused.stage(c.stageRequest())).toBe('rejected_stale_parent');
  });

  it('answers "rejected_stale_parent" on an authority runtime that cannot issue, without touching the store', async () => {
    const c = await governanceCase(temp);
    // A real context for the same home and purpose, issued by another runtime. The look-alike
    // hands it out with the right shape, so its refusal depends on who issued the context and not
    // on what the context says.
    const foreignAuthority = await c.otherAuthority().authorize(c.manageGrants);
    // Guards the test itself: with a null here the look-alike would be refused merely for
    // answering null.
    expect(foreignAuthority).not.toBeNull();
    const lookAlike = { authorize: async () => foreignAuthority };
    for (const runtime of [new UnavailableHomeActionAuthorityRuntime(), lookAlike]) {
      expect(await c.runtimeOn(runtime).stage(c.stageRequest())).toBe('rejected_stale_parent');
    }
    // No evidence check was recorded, so the refusal falls before the repository is asked to
    // verify anything.
    expect(c.repository.evidenceChecks).toEqual([]);
    expect(c.repository.stagedTexts).toEqual([]);
  });

  // Each row forges the evidence that the repository hands back to the verifier. The first wraps a
  // context issued by another runtime; the second has the same members as the genuine evidence but
  // is a new object, so equal content is not enough.
  it.each([
    ['another runtime\'s authority', (c: GovernanceCase, foreign: unknown) => ({ authorizedHome: foreign })],
    ['a copy of the evidence it was handed', (_c: GovernanceCase, _foreign: unknown, received: unknown) => ({ ...(received as object) })],
  ])('refuses the capability for runtime evidence carrying %s', async (_name, forge) => {
    const c = await governanceCase(temp);
    const foreign = await c.otherAuthority().authorize(c.manageGrants);
    expect(foreign).not.toBeNull();
    // The hook swaps only the evidence and keeps the genuine verifier and prior, which pins the
    // refusal on the evidence.
    c.repository.checkFor = (check) => ({ ...check, runtimeLocalEvidence: forge(c, foreign, check.runtimeLocalEvidence) });
    expect(await c.governance.stage(c.stageRequest())).toBe('rejected_stale_parent');
    // One recorded check means that authority was granted and the call got as far as verification;
    // the empty staged list below shows that it stopped there.
    expect(c.repository.evidenceChecks).toHaveLength(1);
    expect(c.repository.stagedTexts).toEqual([]);
  });

  // The verifier is bound to one call in three ways: it is used up by its first success, it
  // accepts only the evidence of its own call, and it accepts only a prior of the authorized home.
  // The steps below try these in turn.
  it('gives a verifier that holds once, for its own call\'s evidence only, and never for another home\'s prior', async () => {
    const c = await governanceCase(temp);
    expect(await c.governance.stage(c.stageRequest())).toBe('committed_unsealed_nontransmissible');
    const [first] = c.repository.evidenceChecks;
    // Same prior and same evidence as in the successful call, yet false, because staging already
    // used this verifier.
    expect(await first!.verifier.verifyRuntimeEvidence({ selectedPrior: first!.selectedPrior, runtimeLocalEvidence: first!.runtimeLocalEvidence })).toBe(false);
    // Only the home id differs; the realm is kept, so a comparison of realms alone would let this
    // scope through.
    const otherHome = { homeId: `home_${'0'.repeat(64)}`, authorityRealmId: c.projection.homeScopeKey.authorityRealmId };
    // The first forgery pairs the used verifier of the earlier call with the evidence of the new
    // one. The second keeps the new call's verifier and evidence but presents a prior of the other
    // home.
    const forgeries = [
      (check: typeof first) => ({ ...check!, verifier: first!.verifier }),
      (check: typeof first) => ({ ...check!, selectedPrior: { ...check!.selectedPrior, homeScopeKey: otherHome } }),
    ];
    for (const forge of forgeries) {
      // Forgets the stored batch, so that each forged call is a first staging and not a replay of
      // the successful one.
      c.repository.committed.clear();
      c.repository.checkFor = forge;
      expect(await c.governance.stage(c.stageRequest())).toBe('rejected_stale_parent');
    }
    expect(c.repository.stagedTexts).toHaveLength(1);
  });

  // Each row spoils one thing in an otherwise valid request: the number of members, a port or
  // policy, or the form of an id, scope or text.
  it.each([
    ['a sixth member', (request: Record<string, unknown>) => ({ ...request, extra: true })],
    ['no policy', ({ policy: _policy, ...request }: Record<string, unknown>) => request],
    ['a policy without its check', (request: Record<string, unknown>) => ({ ...request, policy: {} })],
    ['a null crypto port', (request: Record<string, unknown>) => ({ ...request, crypto: null })],
    ['an envelope that is not text', (request: Record<string, unknown>) => ({ ...request, canonicalEnvelopeBytes: {} })],
    ['a malformed genesis command id', (request: Record<string, unknown>) => ({ ...request, genesisCommandId: 'command_1' })],
    ['a scope with a third key', (request: Record<string, unknown>) => ({ ...request, homeScopeKey: { ...(request.homeScopeKey as object), deviceId: 'x' } })],
  ])('answers "rejected_stale_parent" for a request with %s, before asking for authority', async (_name, change) => {
    const c = await governanceCase(temp);
    expect(await c.governance.stage(change(c.stageRequest()))).toBe('rejected_stale_parent');
    // A request that is no object at all is answered in the same way and does not throw.
    expect(await c.governance.stage(null)).toBe('rejected_stale_parent');
    // The lease list stays empty: the shape is checked first, so a malformed request does not use
    // up any evidence.
    expect(c.evidence.leaseCalls).toEqual([]);
  });

  // A well-formed request with a malformed envelope throws instead of answering a rejection. Here
  // the messages come from reading the envelope's events and lookup coordinates; the dispatch path
  // reports the same two edits as "invalid_device_grant_governance".
  it.each([
    ['three events', threeEvents, 'Device-grant governance envelope event tuple is malformed'],
    ['the discovery mutation first', discoveryFirst, 'Device-grant governance lookup coordinates are malformed'],
  ])('throws for an envelope with %s', async (_name, edit, message) => {
    const c = await governanceCase(temp);
    await expect(c.governance.stage(c.stageRequest(editedText(c.batch, edit)))).rejects.toThrow(message);
    expect(c.repository.stagedTexts).toEqual([]);
  });

  // The evidence is verified together with a selected prior, so without a prior no check takes
  // place and the call ends as a rejection.
  it('answers "rejected_stale_parent" when the store holds no prior for the batch', async () => {
    const c = await governanceCase(temp);
    c.repository.prior = null;
    expect(await c.governance.stage(c.stageRequest())).toBe('rejected_stale_parent');
    expect(c.repository.evidenceChecks).toEqual([]);
  });
});

describe('device-grant governance runtime: stage, seal and dispatch', () => {
  const temp = useTempSQLite();

  // The queue has to receive the verified batch object and not the text or a plain parse of it.
  // Its inner batch, serialized again, must equal the text that was sent.
  it('queues exactly the verified batch once the seal is "sealed_ready"', async () => {
    const c = await governanceCase(temp);
    const outcome = await c.governance.stageSealAndDispatch(c.dispatchRequest());
    expect(outcome).toEqual({ stage: 'committed_unsealed_nontransmissible', seal: { status: 'sealed_ready' } });
    expect(c.queue.queued).toHaveLength(1);
    const [queued] = c.queue.queued as { batchKind: string; batch: unknown }[];
    expect(queued!.batchKind).toBe('device_grant');
    expect(isVerifiedDeviceGrantGovernanceBatch(queued!.batch)).toBe(true);
    expect(canonicalizeJson((queued!.batch as { batch: unknown }).batch)).toBe(c.batch.text);
    // The seal gets the caller's coordinate, crypto port and security port passed through from the
    // request.
    expect(c.repository.sealed).toMatchObject([{ coordinate: c.batch.coordinate, crypto: c.batch.provider, security: { kind: 'security-port' } }]);
  });

  // A pending seal leaves the batch staged but not queued. Sending the same request again is the
  // way forward: staging answers a replay (one staged text) while sealing is tried a second time
  // (two seal calls).
  it('returns a "pending_non_authoritative" seal with the staged outcome and queues nothing; a resend seals the replay again', async () => {
    const c = await governanceCase(temp);
    c.repository.sealResult = { status: 'pending_non_authoritative', reason: 'native_seal_pending' };
    expect(await c.governance.stageSealAndDispatch(c.dispatchRequest())).toEqual({ stage: 'committed_unsealed_nontransmissible', seal: c.repository.sealResult });
    expect(await c.governance.stageSealAndDispatch(c.dispatchRequest())).toEqual({ stage: 'exact_replay_committed_unsealed_nontransmissible', seal: c.repository.sealResult });
    expect(c.repository.stagedTexts).toHaveLength(1);
    expect(c.repository.sealed).toHaveLength(2);
    expect(c.queue.queued).toEqual([]);
  });

  // The rows are functions of the case because the repository exists only once the test has
  // started. A null seal means that sealing was never tried, unlike a pending seal, which is an
  // object with a reason.
  it.each([
    ['no prior', (c: GovernanceCase) => {
      c.repository.prior = null;
      return c.governance;
    }],
    ['a refused authority', (c: GovernanceCase) => c.runtimeOn(new UnavailableHomeActionAuthorityRuntime())],
  ])('neither seals nor queues with %s', async (_name, governanceOf) => {
    const c = await governanceCase(temp);
    const governance = governanceOf(c);
    expect(await governance.stageSealAndDispatch(c.dispatchRequest())).toEqual({ stage: 'rejected_stale_parent', seal: null });
    expect(c.repository.sealed).toEqual([]);
    expect(c.queue.queued).toEqual([]);
  });

  // Everything here is checked before the repository stages, so a bad request leaves nothing
  // behind. A trailing space still parses as the same JSON but is not the canonical text, and a
  // text without its first character does not parse; both end in the same message. The last two
  // rows keep the batch valid and change one member of the coordinate, the batch id or the home
  // scope.
  it.each([
    ['three events', (c: GovernanceCase) => c.dispatchRequest(editedText(c.batch, threeEvents)), /invalid_device_grant_governance/],
    ['the discovery mutation first', (c: GovernanceCase) => c.dispatchRequest(editedText(c.batch, discoveryFirst)), /invalid_device_grant_governance/],
    ['a text that is not canonical', (c: GovernanceCase) => c.dispatchRequest(`${c.batch.text} `), /^Device-grant governance envelope is not canonical$/],
    ['a text that is not JSON', (c: GovernanceCase) => c.dispatchRequest(c.batch.text.slice(1)), /^Device-grant governance envelope is not canonical$/],
    ['a seal coordinate of another batch', (c: GovernanceCase) => c.dispatchRequest(c.batch.text, { ...c.batch.coordinate, batchId: c.batch.prior.initialPriorHead }), /^Device-grant seal coordinate diverged from the verified batch$/],
    ['a seal coordinate of another home', (c: GovernanceCase) => c.dispatchRequest(c.batch.text, { ...c.batch.coordinate, homeScopeKey: { homeId: `home_${'0'.repeat(64)}`, authorityRealmId: c.batch.prior.homeScopeKey.authorityRealmId } }), /^Device-grant seal coordinate diverged from the verified batch$/],
  ])('throws for %s before staging', async (_name, requestOf, message) => {
    const c = await governanceCase(temp);
    await expect(c.governance.stageSealAndDispatch(requestOf(c))).rejects.toThrow(message);
    expect(c.repository.stagedTexts).toEqual([]);
    expect(c.queue.queued).toEqual([]);
  });

  // The batch is valid in itself and the request is unchanged; only the stored prior differs in
  // one field. The expected path tells which link broke: a different initial head fails as the
  // parent, while a different discovery commitment or an existing grant descriptor fails as the
  // prior state.
  it.each([
    ['another initial head', { initialPriorHead: 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }, 'trusted_parent'],
    ['another discovery commitment', { priorDiscoveryCommitment: 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }, 'trusted_prior_state'],
    ['a prior grant descriptor', { priorGrantDescriptor: { grant_id: 'grant_other' } }, 'trusted_prior_state'],
  ])('throws when the batch does not continue a prior with %s', async (_name, change, path) => {
    const c = await governanceCase(temp);
    c.repository.prior = { ...c.batch.prior, ...change };
    await expect(c.governance.stageSealAndDispatch(c.dispatchRequest())).rejects.toThrow(path);
    expect(c.repository.stagedTexts).toEqual([]);
  });

  // A policy that answers false throws, whereas a policy without its check function is a malformed
  // request and is answered with a rejection.
  it('throws when the policy refuses the grant mutation\'s target', async () => {
    const c = await governanceCase(temp);
    const request = { ...c.dispatchRequest(), policy: { verifyEligibleNonAuthorityTarget: () => false } };
    await expect(c.governance.stageSealAndDispatch(request)).rejects.toThrow('trusted_non_authority_target');
  });

  // The five-member request that `stage` accepts is too short here, and the answer keeps the
  // two-part form with a null seal.
  it('answers "rejected_stale_parent" for a request without its coordinate and security', async () => {
    const c = await governanceCase(temp);
    expect(await c.governance.stageSealAndDispatch(c.stageRequest())).toEqual({ stage: 'rejected_stale_parent', seal: null });
  });
});
