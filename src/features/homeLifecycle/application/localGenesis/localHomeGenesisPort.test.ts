/*
 * Drives mintAuthorizedHome over a temporary SQLite database and checks when a home is created,
 * when stored evidence answers instead, and when the call stays pending. Each test opens its own
 * harness, and a second port opened from one harness finds what the first stored, as a restart
 * would. Creation runs are counted around a call to tell resumed work from a second creation.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { canonicalizeJson } from '../../../../core/homeContext/localUserCanonical';
import { useTempSQLite } from '../../../../test-support/database/tempSQLite';
import {
  openLocalGenesisPortHarness,
  standInSecurity,
  withRollbackSealSupport,
  type LocalGenesisPortHarness,
} from '../../../../test-support/homeLifecycle/localGenesisPortFixtures';
import { sqlTable } from '../../../../core/storage';
import { parseHomeDisplayName, type HomeDisplayName } from '../homeDisplayName';
import { parseHomeRecord } from '../homeRecord';

const evidenceTableSql = sqlTable('nuvra_home_local_genesis_evidence_v1');

/**
 * A name the parser refuses throws with its reason, so a bad test name fails here and not as a
 * wrong answer of the port.
 */
const nameOf = (text: string): HomeDisplayName => {
  const parsed = parseHomeDisplayName(text);
  if (!parsed.ok) throw new Error(parsed.reason);
  return parsed.displayName;
};

describe('local genesis port over the security stand-in', () => {
  const temp = useTempSQLite();
  const open: LocalGenesisPortHarness[] = [];
  afterEach(() => {
    // Emptying the list while walking it keeps a closed harness from being closed again after the
    // next test.
    for (const harness of open.splice(0)) harness.close();
  });
  const start = async () => {
    const harness = await openLocalGenesisPortHarness(temp());
    open.push(harness);
    return harness;
  };

  it('creates, seals and authorizes a new home as a ready record for "planner_read"', async () => {
    const harness = await start();
    // The outer spaces are dropped and the three inner ones become one, which gives the "Hytta på
    // fjellet" expected below.
    const answer = await harness.openPort().mintAuthorizedHome(nameOf('  Hytta   på fjellet '));
    expect(answer.status).toBe('authorized');
    if (answer.status !== 'authorized') return;
    const { home } = answer;
    const { homeId, authorityRealmId } = home.homeScopeKey;
    // The route carries both ids whole, while the database name takes them without their first
    // five and six characters.
    expect(home).toMatchObject({
      localRouteRef: `home-route:${homeId}:${authorityRealmId}`,
      source: 'create',
      readiness: 'ready',
      displayName: 'Hytta på fjellet',
      dataDatabaseName: `nuvra-home-${homeId.slice(5)}-${authorityRealmId.slice(6)}.db`,
      activePersonId: home.authorizedHome?.allowedPersonScopes[0]?.personId,
      selectedDate: null,
      resumeRoute: null,
    });
    expect(home.authorizedHome?.purpose).toBe('planner_read');
    // The registry takes the record as it is.
    expect(parseHomeRecord(canonicalizeJson(home))).toEqual(home);
  });

  it('answers a returning start from existing evidence and a current seal without creating again', async () => {
    const harness = await start();
    const first = await harness.openPort().mintAuthorizedHome(nameOf('Hjemme'));
    // One mint calls createHome for the signed half and again for the seal half, so later counts
    // are compared with this number and not with 1.
    const runsAfterCreation = harness.createHomeRuns();
    let capabilityAsks = 0;
    const counting = { ...harness.security, getCapabilities: () => ((capabilityAsks += 1), harness.security.getCapabilities()) };
    const again = await harness.openPort(counting).mintAuthorizedHome(nameOf('Et annet navn'));
    expect(harness.createHomeRuns()).toBe(runsAfterCreation);
    // Capabilities are asked just before creation, so zero asks show that the evidence road
    // returned earlier.
    expect(capabilityAsks).toBe(0);
    expect(again.status).toBe('authorized');
    if (again.status !== 'authorized' || first.status !== 'authorized') return;
    // The record is built from the name given with this call, while its authority comes from the
    // stored evidence.
    expect(again.home.displayName).toBe('Et annet navn');
    expect(again.home.authorizedHome).toEqual(first.home.authorizedHome);
  });

  it.each([
    ['the native seal no longer holds the genesis record', 'awaiting_native_capability', async (harness: LocalGenesisPortHarness) =>
      // A module that lost its seal (a fresh store) cannot vouch for the stored genesis.
      harness.openPort(standInSecurity())],
    ['the home scope was quarantined since', 'awaiting_projection_materialization', async (harness: LocalGenesisPortHarness) => {
      const evidence = await harness.harness.database.getFirstAsync<{ home_id: string; authority_realm_id: string }>(
        `SELECT home_id, authority_realm_id FROM ${evidenceTableSql}`,
      );
      // Whether the projection load or the authorization refuses the scope, the port answers with
      // the same pending reason.
      await harness.harness.quarantine({ homeScopeKey: { homeId: evidence!.home_id, authorityRealmId: evidence!.authority_realm_id } } as never);
      return harness.openPort();
    }],
  ] as const)('stays pending, never creating a second home, when %s', async (_name, reason, reopen) => {
    const harness = await start();
    await harness.openPort().mintAuthorizedHome(nameOf('Hjemme'));
    const runs = harness.createHomeRuns();
    const answer = await (await reopen(harness)).mintAuthorizedHome(nameOf('Hjemme'));
    expect(answer).toEqual({ status: 'not_authorized', result: { schemaVersion: 1, status: 'pending_non_authoritative', reason } });
    expect(harness.createHomeRuns()).toBe(runs);
  });

  // The reason equals that of a lost seal but comes from another branch: with no evidence stored,
  // the capability check itself stops the mint.
  it('answers "awaiting_native_capability" without rollback-seal support, before any attempt exists', async () => {
    const harness = await start();
    const answer = await harness.openPort(withRollbackSealSupport(harness.security, false)).mintAuthorizedHome(nameOf('Hjemme'));
    expect(answer).toEqual({
      status: 'not_authorized',
      result: { schemaVersion: 1, status: 'pending_non_authoritative', reason: 'awaiting_native_capability' },
    });
    expect(harness.createHomeRuns()).toBe(0);
    expect(await harness.harness.sqliteActive()).toBeNull();
  });

  it('shares one creation between overlapping calls of one name and refuses another name meanwhile', async () => {
    // A lone creation on its own database gives the run count that the shared one must match.
    const alone = await start();
    await alone.openPort().mintAuthorizedHome(nameOf('Hjemme'));
    const harness = await start();
    const port = harness.openPort();
    // The three calls start without an await between them. Awaiting the first would clear the mint
    // in flight, and "Borte" would no longer be refused.
    const first = port.mintAuthorizedHome(nameOf('Hjemme'));
    const second = port.mintAuthorizedHome(nameOf('Hjemme'));
    const renamed = port.mintAuthorizedHome(nameOf('Borte'));
    await expect(renamed).rejects.toThrow('Concurrent Home display name changed');
    const [a, b] = await Promise.all([first, second]);
    // Identity, not equality: both callers hold the one promise, so they receive the very same
    // object.
    expect(a).toBe(b);
    expect(a.status).toBe('authorized');
    // The shared call ran creation as often as a creation alone does.
    expect(harness.createHomeRuns()).toBe(alone.createHomeRuns());
  });
});
