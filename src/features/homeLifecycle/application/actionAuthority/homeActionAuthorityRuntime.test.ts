/*
 * Checks when an authorization request yields a home context and when it yields null. A request is
 * parsed strictly, an evidence token is issued for it, and that token is consumed against the
 * verified genesis projection to obtain the context. The tests build a genesis in a temporary
 * SQLite database, pair it with in-memory evidence, and then vary the request or make one source
 * fail. Refusals and faults both come back as null, so callers need no error handling of their
 * own.
 */
import { describe, expect, it } from 'vitest';
import { useTempSQLite } from '../../../../test-support/database/tempSQLite';
import { inMemoryActionEvidence } from '../../../../test-support/home/actionAuthorityEvidenceFixtures';
import { materializedLocalGenesis, type MaterializedLocalGenesis } from '../../../../test-support/homeReplication/localGenesisAuthorityFixtures';
import { RepositoryHomeActionAuthorityRuntime, UnavailableHomeActionAuthorityRuntime, type HomeActionEvidenceRepository } from './homeActionAuthorityRuntimes';

/**
 * The rejected promise is created on each call, not when the module loads, so no rejection is left
 * unhandled before a test uses it.
 */
const failing = () => Promise.reject(new Error('source gone'));

function requestFor(genesis: MaterializedLocalGenesis, purpose = 'manage_grants') {
  return { homeScopeKey: genesis.projection.homeScopeKey, commandId: genesis.projection.commandId, purpose };
}

describe('action authority runtime over evidence and the verified genesis', () => {
  const temp = useTempSQLite();

  it('answers a fresh context for the purpose, consuming one evidence token each time', async () => {
    const genesis = await materializedLocalGenesis(temp());
    const evidence = inMemoryActionEvidence(genesis.evidence);
    const runtime = new RepositoryHomeActionAuthorityRuntime({ evidenceRepository: evidence, projectionRepository: genesis.projectionRepository });
    const first = await runtime.authorize(requestFor(genesis));
    const second = await runtime.authorize(requestFor(genesis, 'planner_read'));
    expect(first).toMatchObject({ purpose: 'manage_grants', homeScopeKey: genesis.projection.homeScopeKey, principalId: genesis.evidence.principalId });
    // Two requests that differ in purpose alone must give contexts that differ in purpose alone;
    // the consumed list below shows that neither call reused the other's token.
    expect(second).toEqual({ ...first, purpose: 'planner_read' });
    expect(evidence.consumed.map((request) => request.purpose)).toEqual(['manage_grants', 'planner_read']);
  });

  // Some rows stop in the parser: a fourth member breaks the exact key set, a bare string is no
  // record, and Command_ fails the pattern, which wants a lower-case first letter. The id command_
  // with 64 zeros does fit that pattern, so its refusal has to come from a later step.
  it.each([
    ['a fourth member', (genesis: MaterializedLocalGenesis) => ({ ...requestFor(genesis), deviceId: 'device' })],
    ['a purpose outside the six', (genesis: MaterializedLocalGenesis) => requestFor(genesis, 'admin')],
    ['a purpose the evidence does not grant', (genesis: MaterializedLocalGenesis) => requestFor(genesis, 'close_home')],
    ['another genesis command id', (genesis: MaterializedLocalGenesis) => ({ ...requestFor(genesis), commandId: `command_${'0'.repeat(64)}` })],
    ['a malformed command id', (genesis: MaterializedLocalGenesis) => ({ ...requestFor(genesis), commandId: `Command_${'0'.repeat(64)}` })],
    ['a scope with a third key', (genesis: MaterializedLocalGenesis) => ({ ...requestFor(genesis), homeScopeKey: { ...genesis.projection.homeScopeKey, deviceId: 'x' } })],
    ['no record at all', () => 'manage_grants'],
  ])('answers null for %s', async (_name, requestOf) => {
    const genesis = await materializedLocalGenesis(temp());
    const runtime = new RepositoryHomeActionAuthorityRuntime({ evidenceRepository: inMemoryActionEvidence(genesis.evidence), projectionRepository: genesis.projectionRepository });
    expect(await runtime.authorize(requestOf(genesis))).toBeNull();
  });

  // Issuing fails before any token exists, consuming fails after one was issued. Both must end as
  // null, because authorize promises its callers that it does not throw.
  it.each([
    ['issuing evidence', (evidence: HomeActionEvidenceRepository) => ({ ...evidence, issueActionTimeEvidence: failing })],
    ['consuming evidence', (evidence: HomeActionEvidenceRepository) => ({ ...evidence, consumeForMaterializedGenesis: failing })],
  ])('answers null, never throwing, when %s fails', async (_name, breakEvidence) => {
    const genesis = await materializedLocalGenesis(temp());
    const runtime = new RepositoryHomeActionAuthorityRuntime({ evidenceRepository: breakEvidence(inMemoryActionEvidence(genesis.evidence)), projectionRepository: genesis.projectionRepository });
    expect(await runtime.authorize(requestFor(genesis))).toBeNull();
  });

  it('answers null, never throwing, when the projection read fails', async () => {
    const genesis = await materializedLocalGenesis(temp());
    const runtime = new RepositoryHomeActionAuthorityRuntime({ evidenceRepository: inMemoryActionEvidence(genesis.evidence), projectionRepository: { loadVerifiedMaterializedGenesis: failing } });
    expect(await runtime.authorize(requestFor(genesis))).toBeNull();
  });

  // The request is well formed and its genesis exists, so the null comes from the runtime itself,
  // the one chosen when a database has no evidence sources.
  it('answers null without evidence sources', async () => {
    const genesis = await materializedLocalGenesis(temp());
    expect(await new UnavailableHomeActionAuthorityRuntime().authorize(requestFor(genesis))).toBeNull();
  });
});
