import { sha256 } from '@noble/hashes/sha2.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bytesToBase64Url, parseAuthorizedHomeContext } from '../../../../core/contracts';
import { canonicalizeJson } from '../../../../core/homeContext/localUserCanonical';
import { homeRelayRouteDirectoryEntryTable, SQLiteHomeRelayRouteDirectoryRepository } from '../../../homeSyncCarriers';
import { useTempSQLite } from '../../../../test-support/database/tempSQLite';
import { sharedDisplayContext } from '../../../../test-support/home/authorizedHomeFixtures';
import { bindingForBootstrap, bootstrapForHome, ingestionSession } from '../../../../test-support/home/bootstrapIngestionFixtures';
import { openBootstrapPublicationRig, publicationContext, publicationHome, publicationTarget, type BootstrapPublicationRig } from '../../../../test-support/home/bootstrapPublicationRig';
import { startMobileBackendServer, type MobileBackendServer } from '../../../../test-support/servers/mobileBackendServer';
import { restBackendForServer } from '../../../../test-support/servers/restSyncBackend';
import type { HomeRecord } from '../homeRecord';
import { bootstrapProofSignedBytes } from './bootstrapPublicationProof';
import { applyDetachedHomeCloudTransportState } from './mobileHomeAuthorityBootstrapPublisher';

const homeRelayRouteDirectoryHeaderTable = 'nuvra_home_relay_route_directory_v1';
const BOOTSTRAP_PATH = 'POST /v1/mobile/home-authority/bootstrap';
let server: MobileBackendServer;

beforeEach(async () => {
  server = await startMobileBackendServer();
});
afterEach(async () => {
  await server.close();
});

const transport = () =>
  restBackendForServer(server, {
    homeCloudRegistration: { currentBinding: () => null, registrationHeaders: (binding) => ({ 'x-nuvra-home-registration-generation': binding.registrationGeneration }) },
  });
const sent = () => server.requests.filter((request) => request.path === '/v1/mobile/home-authority/bootstrap');
const sentProofs = () => sent().map((request) => canonicalizeJson(request.body));
const publish = (rig: BootstrapPublicationRig, home: HomeRecord | null = rig.home) => rig.publisher.publishCurrent({ confirmedHome: home, context: publicationContext });

async function seedRelayRoutes(rig: BootstrapPublicationRig): Promise<void> {
  expect(await new SQLiteHomeRelayRouteDirectoryRepository(rig.homeData).initialize()).toBe(true);
  const { homeId, authorityRealmId } = rig.home.homeScopeKey;
  await rig.homeData.runAsync(`INSERT INTO ${homeRelayRouteDirectoryHeaderTable} VALUES (?, ?, '1', '1', 1)`, homeId, authorityRealmId);
  await rig.homeData.runAsync(`INSERT INTO ${homeRelayRouteDirectoryEntryTable} VALUES (?, ?, '1', ?, '1', ?, '1')`, homeId, authorityRealmId, `grant_${'3'.repeat(64)}`, 'A'.repeat(43));
}
const relayRows = async (rig: BootstrapPublicationRig) =>
  [(await rig.homeData.getFirstAsync<{ n: number }>(`SELECT COUNT(*) AS n FROM ${homeRelayRouteDirectoryHeaderTable}`))!.n, (await rig.homeData.getFirstAsync<{ n: number }>(`SELECT COUNT(*) AS n FROM ${homeRelayRouteDirectoryEntryTable}`))!.n];

describe('MobileHomeAuthorityBootstrapPublisher', () => {
  const temp = useTempSQLite();
  const rigOf = (home: HomeRecord = publicationHome()) => openBootstrapPublicationRig(temp().directory, { home, transport: transport() });

  it('records the proof, sends exactly it, commits it and publishes the registration of an attached home', async () => {
    const rig = await rigOf();
    expect(await publish(rig)).toBe('published 3');
    const [row] = await rig.rows();
    const proof = JSON.parse(row!.proof_json) as { body: { bootstrap: Record<string, unknown>; requestId: string }; signature: { bodyDigestBase64Url: string } };
    expect({ state: row!.state, generation: row!.projection_generation, sent: sentProofs() }).toEqual({ state: 'committed', generation: '1', sent: [row!.proof_json] });
    expect(sent()[0]!.headers['x-nuvra-home-registration-generation']).toBe('3');
    expect(proof.body.bootstrap).toMatchObject({ targetPersonId: publicationTarget, homeScopeKey: rig.home.homeScopeKey, cloudAttachmentGeneration: '3', cloudAttachmentState: 'attached' });
    const prefix = new TextEncoder().encode('Nuvra/MOBILE-HOME-AUTHORITY-BOOTSTRAP/v1\u0000');
    const signed = bootstrapProofSignedBytes(proof.body);
    expect({ prefix: [...signed.slice(0, 41)], digest: proof.signature.bodyDigestBase64Url }).toEqual({ prefix: [...prefix], digest: bytesToBase64Url(sha256(signed)) });
    expect(proof.body.requestId).toMatch(/^request_[0-9a-f]{64}$/);
    expect(rig.registrationCalls).toEqual([{ call: 'publish', registrationGeneration: '3' }]);
  });

  const detachedStates = [['attaching'], ['detached']] as const;
  it.each(detachedStates)('erases the relay route directory and disconnects the registration for a %s proof', async (state) => {
    const rig = await rigOf(publicationHome(state));
    await seedRelayRoutes(rig);
    expect(await publish(rig)).toBeNull();
    expect({ relay: await relayRows(rig), calls: rig.registrationCalls, state: (await rig.rows())[0]!.state }).toEqual({
      relay: [0, 0],
      calls: [{ call: 'disconnect', registrationGeneration: '3' }],
      state: 'committed',
    });
  });

  const failures = [
    { name: 'an error status', answer: { status: 503, json: { error: 'unavailable' } } },
    { name: 'a malformed answer', answer: { status: 200, json: { status: 'published' } } },
  ];
  it.each(failures)('leaves the row pending and the registration untouched after $name, and sends the same proof again', async ({ answer }) => {
    const rig = await rigOf();
    server.route(BOOTSTRAP_PATH, () => answer);
    await expect(publish(rig)).rejects.toThrow();
    const [pending] = await rig.rows();
    expect({ state: pending!.state, calls: rig.registrationCalls }).toEqual({ state: 'pending', calls: [] });
    server.route(BOOTSTRAP_PATH, () => ({ status: 200, json: { status: 'idempotent' } }));
    expect(await publish(rig)).toBe('published 3');
    expect({ rows: await rig.rows(), sent: sentProofs() }).toEqual({
      rows: [{ projection_generation: '1', state: 'committed', proof_json: pending!.proof_json }],
      sent: [pending!.proof_json, pending!.proof_json],
    });
  });

  const nothingToPublish: readonly { name: string; home: (home: HomeRecord) => HomeRecord | null }[] = [
    { name: 'a shared display', home: (home) => ({ ...home, authorizedHome: parseAuthorizedHomeContext(sharedDisplayContext({ homeScopeKey: home.homeScopeKey, allowedPersonScopes: [] })) }) },
    { name: 'a home not ready', home: (home) => ({ ...home, readiness: 'materialized_locked' }) },
    { name: 'a home without an active person', home: (home) => ({ ...home, activePersonId: null }) },
    { name: 'no confirmed home', home: () => null },
    { name: 'an active person without a person binding', home: (home) => ({ ...home, activePersonId: `person_${'b'.repeat(64)}` }) },
  ];
  it.each(nothingToPublish)('gives null and sends nothing for $name', async ({ home }) => {
    const rig = await rigOf();
    expect(await publish(rig, home(rig.home))).toBeNull();
    expect({ sent: sent(), rows: await rig.rows(), calls: rig.registrationCalls, signed: rig.securityCalls }).toEqual({ sent: [], rows: [], calls: [], signed: [] });
  });

  it('leaves the newer row and the transport as they are when an older proof commits late', async () => {
    const rig = await rigOf();
    expect(await publish(rig)).toBe('published 3');
    const older = JSON.parse((await rig.rows())[0]!.proof_json) as unknown;
    const newer = bootstrapForHome(rig.home, { cloudAttachmentGeneration: '4', projectionGeneration: '2' });
    expect(await rig.evidence.ingestAuthenticatedBootSnapshot({ session: ingestionSession(), bootstraps: [newer], personBindings: [bindingForBootstrap(newer)], authorizedHomes: [rig.home.authorizedHome!] })).toBe(true);
    expect(await publish(rig)).toBe('published 4');
    const newerRows = await rig.rows();
    expect(await rig.publisher.commit(older, publicationContext, rig.home, publicationTarget)).toBeNull();
    expect({ rows: await rig.rows(), generation: newerRows[0]!.projection_generation, calls: rig.registrationCalls }).toEqual({
      rows: newerRows,
      generation: '2',
      calls: [{ call: 'publish', registrationGeneration: '3' }, { call: 'publish', registrationGeneration: '4' }],
    });
  });

  it('gives the stored generation and the next one, on unbounded integers', async () => {
    const rig = await rigOf();
    expect(await rig.publisher.nextGeneration(rig.home, publicationContext, publicationTarget)).toEqual({ prior: null, next: '1' });
    const { homeId, authorityRealmId } = rig.home.homeScopeKey;
    const stored = async (generation: string) => {
      await rig.lifecycle.runAsync('DELETE FROM nuvra_home_authority_bootstrap_publication_v1');
      await rig.lifecycle.runAsync("INSERT INTO nuvra_home_authority_bootstrap_publication_v1 VALUES (?, ?, ?, ?, ?, '{}', 'committed')", homeId, authorityRealmId, publicationContext.deviceId, publicationTarget, generation);
      return rig.publisher.nextGeneration(rig.home, publicationContext, publicationTarget);
    };
    expect(await stored('41')).toEqual({ prior: '41', next: '42' });
    expect(await stored('18446744073709551615')).toEqual({ prior: '18446744073709551615', next: '18446744073709551616' });
  });

  const malformedProofs: readonly { name: string; proof: (rig: BootstrapPublicationRig) => unknown; message: string; sends: number }[] = [
    { name: 'a proof that is not an object', proof: () => 'proof', message: 'Home registration proof is malformed', sends: 0 },
    { name: 'a proof without a bootstrap', proof: () => ({ body: {} }), message: 'Home registration proof binding is malformed', sends: 0 },
    {
      name: 'a proof of another home',
      proof: (rig) => ({ body: { bootstrap: { homeScopeKey: { ...rig.home.homeScopeKey, homeId: `home_${'9'.repeat(64)}` }, cloudAttachmentGeneration: '3', cloudAttachmentState: 'attached' } } }),
      message: 'Home registration proof binding is malformed',
      sends: 0,
    },
    {
      name: 'a proof whose generation is not a text',
      proof: (rig) => ({ body: { bootstrap: { homeScopeKey: rig.home.homeScopeKey, cloudAttachmentGeneration: 3, cloudAttachmentState: 'attached' } } }),
      message: 'Home registration proof binding is malformed',
      sends: 0,
    },
    {
      name: 'a proof of an unknown state',
      proof: (rig) => ({ body: { bootstrap: { homeScopeKey: rig.home.homeScopeKey, cloudAttachmentGeneration: '3', cloudAttachmentState: 'reauth_required' } } }),
      message: 'Home registration proof state is malformed',
      sends: 1,
    },
  ];
  it.each(malformedProofs)('refuses $name', async ({ proof, message, sends }) => {
    const rig = await rigOf();
    await expect(rig.publisher.commit(proof(rig), publicationContext, rig.home, publicationTarget)).rejects.toThrow(message);
    expect({ sent: sent().length, calls: rig.registrationCalls }).toEqual({ sent: sends, calls: [] });
  });

  it.each([['a short text', 'abc'], ['upper-case hex', 'A'.repeat(64)]])('fails with the entropy error and sends nothing when the entropy gives %s', async (_name, drawn) => {
    const rig = await openBootstrapPublicationRig(temp().directory, { transport: transport(), randomHex256: async () => drawn });
    await expect(publish(rig)).rejects.toThrow('Home bootstrap entropy unavailable');
    expect({ sent: sent(), rows: await rig.rows(), calls: rig.registrationCalls }).toEqual({ sent: [], rows: [], calls: [] });
  });

  it('disconnects the registration also when the relay routes cannot be erased', async () => {
    const rig = await rigOf();
    await seedRelayRoutes(rig);
    const { withExclusiveTransactionAsync: _unsafe, ...withoutTransactions } = rig.homeData;
    const disconnected: string[] = [];
    const registration = { homeScopeKey: rig.home.homeScopeKey, registrationGeneration: '3' };
    const erased = await applyDetachedHomeCloudTransportState(withoutTransactions, registration, { disconnect: (binding) => void disconnected.push(binding.registrationGeneration) });
    expect({ erased, disconnected, relay: await relayRows(rig) }).toEqual({ erased: false, disconnected: ['3'], relay: [1, 1] });
  });

  it('replaces a stored proof that is not JSON by a new proof at the next generation', async () => {
    const rig = await rigOf();
    expect(await rig.publisher.nextGeneration(rig.home, publicationContext, publicationTarget)).toEqual({ prior: null, next: '1' });
    const { homeId, authorityRealmId } = rig.home.homeScopeKey;
    await rig.lifecycle.runAsync("INSERT INTO nuvra_home_authority_bootstrap_publication_v1 VALUES (?, ?, ?, ?, '4', '{', 'pending')", homeId, authorityRealmId, publicationContext.deviceId, publicationTarget);
    expect(await publish(rig)).toBe('published 3');
    const [row] = await rig.rows();
    expect({ generation: row!.projection_generation, state: row!.state, sent: sentProofs() }).toEqual({ generation: '5', state: 'committed', sent: [row!.proof_json] });
  });
});
