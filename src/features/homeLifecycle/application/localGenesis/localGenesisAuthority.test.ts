/*
 * Checks how a stored genesis becomes authority for one purpose, and where that path ends in null,
 * a pending or quarantined status, or a thrown error. Most cases materialize a genesis in
 * temporary SQLite, change one input such as a governance row, the local user or the evidence, and
 * call the full entry point. That entry point turns every fault into null, so the resolution step,
 * the candidate builder and the head decoder are also called directly, where reasons and messages
 * can be told apart.
 */
import { describe, expect, it } from 'vitest';
import { useTempSQLite } from '../../../../test-support/database/tempSQLite';
import {
  creatorLocalContext,
  evidenceReaderOf,
  localUserReader,
  materializedLocalGenesis,
  noLocalUser,
  writeDeviceGrantRow,
  writeMembershipRow,
  type MaterializedLocalGenesis,
} from '../../../../test-support/homeLifecycle/localGenesisAuthorityFixtures';
import {
  authorizeLocalHomeGenesisAction,
  resolveMaterializedHomeGenesisAuthorization,
  type ActiveLocalContextReader,
} from './localGenesisAuthority';
import { governanceHeadHex, localGenesisAuthorizedCandidate } from './localGenesisAuthorityCandidate';

const OTHER_HOME = { homeId: `home_${'b1'.repeat(32)}`, authorityRealmId: `realm_${'b2'.repeat(32)}` };

/**
 * The genesis database doubles as the governance listing, so rows a case writes there are what the
 * current-grant check reads. Passing other evidence leaves the projection untouched, which
 * separates a mismatch between the two from damage to either.
 */
function authorize(genesis: MaterializedLocalGenesis, purpose: string, localContext: ActiveLocalContextReader, evidence = genesis.evidence) {
  return authorizeLocalHomeGenesisAction(
    { projectionRepository: genesis.projectionRepository, evidenceStore: evidenceReaderOf(evidence), governance: genesis.database, localContext },
    { homeScopeKey: genesis.projection.homeScopeKey, purpose },
  );
}

describe('local genesis authority', () => {
  const temp = useTempSQLite();

  it('authorizes "planner_read" and "manage_grants" from the same evidence, differing only in purpose', async () => {
    const genesis = await materializedLocalGenesis(temp());
    const creator = localUserReader(creatorLocalContext(genesis.projection));
    const read = await authorize(genesis, 'planner_read', creator);
    const grants = await authorize(genesis, 'manage_grants', creator);
    expect(read).not.toBeNull();
    expect(read?.purpose).toBe('planner_read');
    // Overwriting the purpose and comparing whole objects makes a difference in any other field
    // fail the test.
    expect({ ...grants, purpose: 'planner_read' }).toEqual(read);
    // The session id is expected from the local user because binding replaces the session taken
    // from the evidence, while the principal id still comes from the evidence. The head is
    // normalized first, since the authority carries the hex form whichever form the projection
    // stores.
    expect(read).toMatchObject({
      actorSessionId: creatorLocalContext(genesis.projection).actorSessionId,
      principalId: genesis.evidence.principalId,
      governanceHead: governanceHeadHex(genesis.projection.terminalGovernanceHead),
      cloudAttachmentState: 'detached',
    });
  });

  // These changes leave the genesis payloads alone, so the genesis candidate can still be built
  // and the refusal has to come from the later governance rows. The last row keeps the grant
  // active and sets its generation to 0, so trust state alone is not enough.
  it.each([
    ['a revoked device grant', async (genesis: MaterializedLocalGenesis) => writeDeviceGrantRow(genesis.database, genesis.projection, 'revoked')],
    ['a suspended membership', async (genesis: MaterializedLocalGenesis) => writeMembershipRow(genesis.database, genesis.projection, { authorityState: 'suspended' })],
    ['a removed membership', async (genesis: MaterializedLocalGenesis) => writeMembershipRow(genesis.database, genesis.projection, { absent: true })],
    ['a grant row behind the genesis', async (genesis: MaterializedLocalGenesis) => writeDeviceGrantRow(genesis.database, genesis.projection, 'active', '0')],
  ])('refuses every purpose after %s', async (_name, change) => {
    const genesis = await materializedLocalGenesis(temp());
    const creator = localUserReader(creatorLocalContext(genesis.projection));
    await change(genesis);
    expect(await authorize(genesis, 'planner_read', creator)).toBeNull();
    expect(await authorize(genesis, 'manage_grants', creator)).toBeNull();
  });

  it('grants only the purposes the current membership still lists, at its current generation', async () => {
    const genesis = await materializedLocalGenesis(temp());
    // The user must already be at generation 4: the candidate takes its membership generation from
    // the current row, and binding demands an exact match with the local context.
    const creator = localUserReader(creatorLocalContext(genesis.projection, { membershipGeneration: '4' }));
    // Leaving out "manage_grants" makes the capability list the reason for the first refusal,
    // because the same user passes for "planner_write".
    await writeMembershipRow(genesis.database, genesis.projection, { capabilities: ['planner_read', 'planner_write'], generation: '4' });
    // Membership moves to 4 and the grant to 3, so a mix-up of the two generations would show in
    // the result.
    await writeDeviceGrantRow(genesis.database, genesis.projection, 'active', '3');
    expect(await authorize(genesis, 'manage_grants', creator)).toBeNull();
    expect(await authorize(genesis, 'planner_write', creator)).toMatchObject({ membershipGeneration: '4', deviceGrantGeneration: '3', purpose: 'planner_write' });
    // A local user still at the genesis generation no longer matches the membership.
    expect(await authorize(genesis, 'planner_write', localUserReader(creatorLocalContext(genesis.projection)))).toBeNull();
  });

  // "bound" here means an authority is returned, null that it is refused. A user of another home
  // counts as no user, so "planner_read" still passes; a user of this home with a different
  // membership is a mismatch, and even "planner_read" is refused.
  it.each([
    ['planner_read, no local user', 'planner_read', () => noLocalUser, 'bound'],
    ['manage_grants, no local user', 'manage_grants', () => noLocalUser, null],
    ['planner_write, no local user', 'planner_write', () => noLocalUser, null],
    ['planner_read, a local user of another membership', 'planner_read', (genesis: MaterializedLocalGenesis) =>
      localUserReader(creatorLocalContext(genesis.projection, { membershipId: `membership_${'9a'.repeat(32)}` })), null],
    ['planner_read, a local user of another home', 'planner_read', (genesis: MaterializedLocalGenesis) => localUserReader({ ...creatorLocalContext(genesis.projection), homeScopeKey: OTHER_HOME }), 'bound'],
    ['planner_write, a local user of another home', 'planner_write', (genesis: MaterializedLocalGenesis) => localUserReader({ ...creatorLocalContext(genesis.projection), homeScopeKey: OTHER_HOME }), null],
  ])('binds to the unlocked local user: %s', async (_name, purpose, reader, expected) => {
    const genesis = await materializedLocalGenesis(temp());
    const authority = await authorize(genesis, purpose, reader(genesis));
    // The expected session is the one from the evidence: with no user of this home, nothing
    // replaces it, and the session of another home's user must not appear.
    if (expected === null) expect(authority).toBeNull();
    else expect(authority).toMatchObject({ purpose, actorSessionId: genesis.evidence.actorSessionId });
  });

  it.each([
    ['another command id', { commandId: `command_${'0e'.repeat(32)}` }],
    ['another installation', { installationId: `installation_${'0f'.repeat(32)}` }],
  ])('gives null, not an error, for evidence of %s', async (_name, change) => {
    const genesis = await materializedLocalGenesis(temp());
    const evidence = { ...genesis.evidence, ...change };
    expect(localGenesisAuthorizedCandidate(genesis.projection, evidence, 'planner_read')).toBeNull();
    // The two changes stop at different points. A foreign command id is used to look up the
    // projection and finds none; a foreign installation loads the projection, then fails the
    // candidate's binding check. Unchanged evidence would pass here, as "planner_read" needs no
    // local user.
    expect(await authorize(genesis, 'planner_read', noLocalUser, evidence)).toBeNull();
  });

  it('answers what the projection read says, and throws when the projection crosses its scope', async () => {
    const genesis = await materializedLocalGenesis(temp());
    const { homeScopeKey, commandId } = genesis.projection;
    // Answering null throughout, this resolver yields the "awaiting" reason only once a projection
    // has been materialized; the other two outcomes return before it is asked.
    const resolver = { resolveAndVerify: async () => null };
    const missing = await resolveMaterializedHomeGenesisAuthorization(
      { projectionRepository: { loadVerifiedMaterializedGenesis: async () => ({ outcome: 'missing' }) }, authorizedContextResolver: resolver },
      { homeScopeKey, commandId, runtimeLocalEvidence: null },
    );
    const conflict = await resolveMaterializedHomeGenesisAuthorization(
      { projectionRepository: { loadVerifiedMaterializedGenesis: async () => ({ outcome: 'integrity_conflict' }) }, authorizedContextResolver: resolver },
      { homeScopeKey, commandId, runtimeLocalEvidence: null },
    );
    const awaiting = await resolveMaterializedHomeGenesisAuthorization(
      { projectionRepository: genesis.projectionRepository, authorizedContextResolver: resolver },
      { homeScopeKey, commandId, runtimeLocalEvidence: null },
    );
    // The authorized variant has no reason field, so the "in" check narrows the union and yields
    // false, failing the comparison, if that variant comes back.
    expect([missing.status, 'reason' in missing && missing.reason]).toEqual(['materialized_pending_authorization', 'projection_not_materialized']);
    expect([conflict.status, 'reason' in conflict && conflict.reason]).toEqual(['evidence_recorded_scope_quarantined', 'projection_integrity_conflict']);
    expect([awaiting.status, 'reason' in awaiting && awaiting.reason]).toEqual(['materialized_pending_authorization', 'awaiting_runtime_authority_evidence']);
    // The real repository searches by the requested command and finds nothing, so a wrong id alone
    // gives a pending status, not an error.
    const crossed = resolveMaterializedHomeGenesisAuthorization(
      { projectionRepository: genesis.projectionRepository, authorizedContextResolver: resolver },
      { homeScopeKey, commandId: `command_${'0e'.repeat(32)}`, runtimeLocalEvidence: null },
    );
    await expect(crossed).resolves.toMatchObject({ reason: 'projection_not_materialized' });
    // This reader ignores its arguments and returns the genesis of the original command. The home
    // still matches, so the command comparison alone raises the scope error.
    const crossedRepository = { loadVerifiedMaterializedGenesis: () => genesis.projectionRepository.loadVerifiedMaterializedGenesis(homeScopeKey, commandId) };
    await expect(
      resolveMaterializedHomeGenesisAuthorization(
        { projectionRepository: crossedRepository, authorizedContextResolver: resolver },
        { homeScopeKey, commandId: `command_${'0e'.repeat(32)}`, runtimeLocalEvidence: null },
      ),
    ).rejects.toThrow('Materialized Home genesis evidence crossed its requested scope');
  });
});

describe('candidate of a damaged projection', () => {
  const temp = useTempSQLite();
  // Rewrites one kind's payload text in a copy of the projection; the database and the evidence
  // stay intact.
  const payloadKinds = (genesis: MaterializedLocalGenesis, kind: string, payload: (text: string) => string) => ({
    ...genesis.projection,
    aggregates: genesis.projection.aggregates.map((aggregate) => (aggregate.kind === kind ? { ...aggregate, canonicalPayloadBytes: payload(aggregate.canonicalPayloadBytes) } : aggregate)),
  });
  // Keys are sorted again so the edited payload stays canonical. Setting generation_u64 to the
  // number 1 therefore gets past the canonical check and fails at the field's string check, which
  // is the message expected.
  const withField = (text: string, key: string, value: unknown) => {
    const parsed = JSON.parse(text) as Record<string, unknown>;
    parsed[key] = value;
    return JSON.stringify(Object.fromEntries(Object.entries(parsed).sort(([a], [b]) => (a < b ? -1 : 1))));
  };
  // Adding one space after the first colon leaves the parsed object equal but the text different
  // from its canonical form, which is enough to refuse it. The head "sha256:abc" has 10
  // characters, so it is neither the full hex form nor 43 characters long.
  it.each([
    ['a missing person', (genesis: MaterializedLocalGenesis) => ({ ...genesis.projection, aggregates: genesis.projection.aggregates.filter((a) => a.kind !== 'person') }),
      'Materialized Home genesis is missing person'],
    ['a home payload that is not JSON', (genesis: MaterializedLocalGenesis) => payloadKinds(genesis, 'home', () => '{'), 'Materialized home payload is malformed'],
    ['a membership payload with spaces', (genesis: MaterializedLocalGenesis) => payloadKinds(genesis, 'membership', (text) => text.replace(':', ': ')),
      'Materialized membership payload is not canonical'],
    ['a numeric grant generation', (genesis: MaterializedLocalGenesis) => payloadKinds(genesis, 'device_grant', (text) => withField(text, 'generation_u64', 1)),
      'grant.generation_u64 is malformed'],
    ['a malformed governance head', (genesis: MaterializedLocalGenesis) => ({ ...genesis.projection, terminalGovernanceHead: 'sha256:abc' }),
      'Projected governance head is malformed'],
  ])('throws for %s', async (_name, damage, message) => {
    const genesis = await materializedLocalGenesis(temp());
    // The evidence still matches the projection, so the builder gets past its null answer and
    // reaches the damaged part. Calling it directly keeps the message that the entry point would
    // swallow.
    expect(() => localGenesisAuthorizedCandidate(damage(genesis), genesis.evidence, 'planner_read')).toThrow(message);
  });
});

describe('governance head form', () => {
  const hex = `sha256:${'ab'.repeat(32)}`;
  // The same 32 bytes as the hex form; base64url writes them as 43 characters without padding.
  const base64 = Buffer.from('ab'.repeat(32), 'hex').toString('base64url');
  it.each([
    ['sha256 hex unchanged', hex, hex],
    ['43-character base64url decoded', base64, hex],
  ])('%s', (_name, value, expected) => {
    expect(governanceHeadHex(value)).toBe(expected);
  });
  // The last character holds four digest bits and two spare ones. For this digest it is "s", value
  // 44 or 101100; the next character, "t", is 101101, so the spare bits become 01 and the head is
  // refused. The padded text keeps the length of 43, so the alphabet check has to catch it.
  it.each([
    ['non-zero spare bits', `${base64.slice(0, 42)}${String.fromCharCode(base64.charCodeAt(42) + 1)}`],
    ['42 characters', base64.slice(0, 42)],
    ['a padding character', `${base64.slice(0, 42)}=`],
    ['upper-case hex', hex.toUpperCase()],
  ])('refuses %s', (_name, value) => {
    expect(() => governanceHeadHex(value)).toThrow('Projected governance head is malformed');
  });
});
