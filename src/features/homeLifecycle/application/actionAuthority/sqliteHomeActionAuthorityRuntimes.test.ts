/*
 * Checks the action authority runtime, and the governance runtime built on it, over the actual
 * lifecycle database instead of an in-memory repository. A home with stored evidence is created
 * for each test, and one part of the request or of the evidence sources is then changed. The
 * authority runtime has one way to refuse: it answers null, whether the request is malformed, the
 * evidence does not cover it or a source fails. The last group shows what the governance runtime
 * does with a batch that does not belong to the stored genesis.
 */
import { describe, expect, it } from 'vitest';
import { useTempSQLite } from '../../../../test-support/database/tempSQLite';
import { creatorEvidenceHome, type CreatorEvidenceHome } from '../../../../test-support/home/actionAuthorityEvidenceFixtures';
import { deviceGrantAdmitBatchForHome, recordingEnqueuePort } from '../../../../test-support/home/deviceGrantGovernanceRuntimeFixtures';
import { SQLiteHomeAuthorizationEvidenceRepository } from '../../data/authorizationEvidence/sqliteHomeAuthorizationEvidenceRepository';
import {
  createSQLiteHomeActionAuthorityRuntime,
  createSQLiteRepositoryAuthorizedDeviceGrantGovernanceRuntime,
  RepositoryHomeActionAuthorityRuntime,
  UnavailableHomeActionAuthorityRuntime,
} from './homeActionAuthorityRuntimes';

type EvidenceHome = CreatorEvidenceHome['home'];
type EvidenceSources = CreatorEvidenceHome['sources'];

const evidenceHome = (temp: ReturnType<typeof useTempSQLite>) => creatorEvidenceHome(temp());
/**
 * Rejects asynchronously, as a failed read would; the clock row below throws synchronously
 * instead.
 */
const failing = () => Promise.reject(new Error('source gone'));

/**
 * The three members of a valid authority request, taken from the request that created the home, so
 * scope and command id match the stored evidence.
 */
const requestFor = (home: EvidenceHome, purpose = 'manage_grants') => ({ homeScopeKey: home.request.homeScopeKey, commandId: home.request.commandId, purpose });

describe('action authority runtime on the lifecycle database', () => {
  const temp = useTempSQLite();

  // Equal but not identical: the second answer is built anew from the evidence and is not a cached
  // object. Code that tells contexts apart by identity depends on this.
  it('answers a fresh context for each request from stored, consumed evidence', async () => {
    const { home, sources } = await evidenceHome(temp);
    const runtime = createSQLiteHomeActionAuthorityRuntime({ database: home.database, sources });
    expect(runtime).toBeInstanceOf(RepositoryHomeActionAuthorityRuntime);
    const first = await runtime.authorize(requestFor(home));
    const second = await runtime.authorize(requestFor(home));
    expect(first).toMatchObject({ purpose: 'manage_grants', homeScopeKey: home.request.homeScopeKey, installationId: home.materialized.projection.installationId });
    expect(second).toEqual(first);
    expect(second).not.toBe(first);
  });

  // The rows fail at different depths. An extra member or an unknown purpose is wrong in itself,
  // "planner_read" is a known purpose that this capability does not cover, and the last command id
  // has the right prefix and length but is not the home's.
  it.each([
    ['a fourth member', (home: EvidenceHome) => ({ ...requestFor(home), extra: 1 })],
    ['a purpose outside the six', (home: EvidenceHome) => requestFor(home, 'owner')],
    ['a purpose the capability does not hold', (home: EvidenceHome) => requestFor(home, 'planner_read')],
    ['a wrong command id', (home: EvidenceHome) => ({ ...requestFor(home), commandId: `command_${'0'.repeat(64)}` })],
  ])('answers null for %s', async (_name, requestOf) => {
    const { home, sources } = await evidenceHome(temp);
    expect(await createSQLiteHomeActionAuthorityRuntime({ database: home.database, sources }).authorize(requestOf(home))).toBeNull();
  });

  // Each row breaks one source and keeps the others working. Rejected promises and a direct throw
  // must both end as null, so callers need no error handling around `authorize`.
  it.each([
    ['the principal source', (sources: EvidenceSources) => ({ ...sources, principal: { loadAuthenticatedPrincipalEvidence: failing } })],
    ['the lease', (sources: EvidenceSources) => ({ ...sources, authorityLease: { consumeIfCurrent: failing } })],
    ['the clock', (sources: EvidenceSources) => ({ ...sources, nowUnixMs: () => { throw new Error('clock gone'); } })],
  ])('answers null, never throwing, when %s throws', async (_name, breakSources) => {
    const { home, sources } = await evidenceHome(temp);
    expect(await createSQLiteHomeActionAuthorityRuntime({ database: home.database, sources: breakSources(sources) }).authorize(requestFor(home))).toBeNull();
  });

  // The runtime is put together by hand because the factory takes only a database and sources.
  // This way the evidence repository works normally and only the projection read fails.
  it('answers null, never throwing, when the genesis projection read fails', async () => {
    const { home, sources } = await evidenceHome(temp);
    const runtime = new RepositoryHomeActionAuthorityRuntime({
      evidenceRepository: new SQLiteHomeAuthorizationEvidenceRepository(home.database, sources),
      projectionRepository: { loadVerifiedMaterializedGenesis: failing },
    });
    expect(await runtime.authorize(requestFor(home))).toBeNull();
  });

  // Null sources make the factory choose the unavailable runtime, so callers get an object with
  // the same `authorize` method and need no null check.
  it('is unavailable without evidence sources and answers null', async () => {
    const { home } = await evidenceHome(temp);
    const runtime = createSQLiteHomeActionAuthorityRuntime({ database: home.database, sources: null });
    expect(runtime).toBeInstanceOf(UnavailableHomeActionAuthorityRuntime);
    expect(await runtime.authorize(requestFor(home))).toBeNull();
  });
});

describe('device-grant governance runtime on the device\'s store', () => {
  const temp = useTempSQLite();

  // Both rows expect the same results. With sources the authority can be granted and the batch
  // still fails against the genesis; without them no authority is available at all.
  it.each([
    ['with evidence sources', true],
    ['without evidence sources', false],
  ])('stages, seals and queues nothing %s for a batch that does not continue the home\'s genesis', async (_name, withSources) => {
    const { home, sources } = await evidenceHome(temp);
    const queue = recordingEnqueuePort();
    const governance = createSQLiteRepositoryAuthorizedDeviceGrantGovernanceRuntime({ database: home.database, sources: withSources ? sources : null, authoredGovernanceBatchEnqueue: queue.port });
    // Made for the right home scope but with its own prior, so only the link to the stored genesis
    // is wrong.
    const batch = deviceGrantAdmitBatchForHome(home.request.homeScopeKey);
    const request = {
      homeScopeKey: home.request.homeScopeKey,
      genesisCommandId: home.request.commandId,
      canonicalEnvelopeBytes: batch.text,
      crypto: batch.provider,
      policy: { verifyEligibleNonAuthorityTarget: () => true },
    };
    // `stage` answers a rejection, while `stageSealAndDispatch` below throws for the same batch.
    // It throws even without evidence sources, so the batch is verified against the prior before
    // authority could refuse it.
    expect(await governance.stage(request)).toBe('rejected_stale_parent');
    // The store now holds the genesis as its prior: the batch of another parent fails its verification.
    await expect(governance.stageSealAndDispatch({ ...request, coordinate: batch.coordinate, security: {} })).rejects.toThrow('invalid_device_grant_governance at $.trusted_parent');
    expect(queue.queued).toEqual([]);
  });
});
