/*
 * Checks how an outbound frame becomes a relay route, first by reading the recipient from the
 * bytes alone, then by asking the production capability port for a route. The cases share one
 * attached home, its authority fingerprint, one issued scope and a directory of two entries. Each
 * port case starts from defaults that authorize an upload and replaces what it is about, on a port
 * with its own recorders. It then compares the whole answer and the number of directory refreshes
 * the port asked for, since some refusals must ask for one and others must not.
 */
import { describe, expect, it } from 'vitest';
import { canonicalHomeGenesisJson, homeGenesisCanonicalBytes, parseAuthorizedHomeContext, type AuthorizedHomeContext } from '../../../../core/contracts';
import { stableActorAuthorityFingerprint } from '../../../../core/homeContext/authorizedHomeComparison';
import { blobDelivery, blobIdOf } from '../../../../test-support/homeSyncCarriers/blobTransferFixtures';
import { carrierScope } from '../../../../test-support/homeSyncCarriers/carrierFakes';
import { otherRelayScope, rawRelayDirectory, relayBinding, routeEntry } from '../../../../test-support/homeSyncCarriers/relayRouteDirectoryFixtures';
import { homeScopeKey, personalContext } from '../../../../test-support/home/authorizedHomeFixtures';
import { operationDeliveryEnvelope, type EnvelopeJson } from '../../../../test-support/homeSync/recipientDeliveryFixtures';
import type { CarrierScope } from '../../runtime/carrierAdapter';
import type { RelayHttpsOperation } from '../relayHttpsPorts';
import { extractOutboundRecipient } from './relayOutboundRecipient';
import { createProductionRelayHttpsCapabilityPort, type RelayProductionCapabilityOptions } from './relayProductionCapability';

const attached = parseAuthorizedHomeContext(personalContext({ cloudAttachmentState: 'attached' }));
/**
 * Ties the scope to the home: it goes into the issued scope here and is expected back as the
 * capability's `scopeKey`.
 */
const fingerprint = stableActorAuthorityFingerprint(attached);
const scope = carrierScope('c'.repeat(64), fingerprint);
// The delivery fixture's recipient is grant "1…1"; the home's own grant is "5…5".
const recipientDigit = '1';
const ownDigit = '5';
/**
 * The recipient's route is built from 1 and the home's own from 2, so an answer shows whether the
 * port looked up the frame's recipient or the home's own grant.
 */
const entries = [routeEntry(recipientDigit, '1', 1), routeEntry(ownDigit, '1', 2)];
/**
 * Builds an expected route from its number alone; the grant digit does not matter, which is why
 * `routeOf(1)` can be compared with the route in the recipient's entry.
 */
const routeOf = (byte: number) => routeEntry(ownDigit, '1', byte).route;

const recipientGrant = `grant_${recipientDigit.repeat(64)}`;
/**
 * A valid frame whose bytes name no recipient, so its route depends on the grant named beside it.
 */
const blobFrameBytes = homeGenesisCanonicalBytes(blobDelivery(homeScopeKey(), blobIdOf('Q'), 1).frames[0]);

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * The change is made before encoding, so an altered envelope is still canonical text and a null
 * result comes from the altered field, not from spacing or key order.
 */
const envelopeBytes = (change: (envelope: EnvelopeJson) => void = () => undefined) => {
  const envelope = operationDeliveryEnvelope();
  change(envelope);
  return homeGenesisCanonicalBytes(envelope);
};

describe('extractOutboundRecipient', () => {
  const canonical = canonicalHomeGenesisJson(operationDeliveryEnvelope());
  // Taking `profile` out lets a row put it back last: the same value with its keys in another
  // order, which no longer matches the canonical text.
  const { profile, ...rest } = operationDeliveryEnvelope();
  // The generation must be a positive u64. Zero fails, and so do 21 digits, since the largest u64,
  // 18446744073709551615, has 20. In the invalid UTF-8 row, 0xc3 opens a two-byte sequence that
  // 0x28 cannot continue.
  const rows: { name: string; bytes: Uint8Array; expected: unknown }[] = [
    { name: 'a canonical operation delivery', bytes: envelopeBytes(), expected: { grantId: `grant_${'1'.repeat(64)}`, grantGeneration: '1' } },
    { name: 'a trailing space', bytes: utf8(`${canonical} `), expected: null },
    { name: 'keys out of order', bytes: utf8(JSON.stringify({ ...rest, profile })), expected: null },
    { name: 'recipient generation "0"', bytes: envelopeBytes((envelope) => { envelope.body.recipient_delivery.recipient.grant_generation_u64 = '0'; }), expected: null },
    { name: 'a 21-digit recipient generation', bytes: envelopeBytes((envelope) => { envelope.body.recipient_delivery.recipient.grant_generation_u64 = '1'.repeat(21); }), expected: null },
    { name: 'a blob transfer frame', bytes: homeGenesisCanonicalBytes(blobDelivery(homeScopeKey(), blobIdOf('Q'), 1).frames[0]), expected: null },
    { name: 'bytes that are no UTF-8', bytes: Uint8Array.from([0xc3, 0x28]), expected: null },
  ];
  it.each(rows)('$name', ({ bytes, expected }) => {
    expect(extractOutboundRecipient(bytes)).toEqual(expected);
  });
});

type Case = {
  name: string;
  /**
   * Spread over the defaults in `portFor`, so a row states just the options it replaces.
   */
  change?: Partial<RelayProductionCapabilityOptions>;
  scope?: CarrierScope;
  operation?: RelayHttpsOperation;
  /**
   * Null means an upload without bytes and is passed on as null; leaving the field out gives the
   * canonical delivery instead.
   */
  bytes?: Uint8Array | null;
  /** The recipient the send names beside its bytes. */
  recipientGrantId?: string;
  /**
   * Null expects the bare unavailable answer, with no capability and no reason.
   */
  route: Readonly<{ opaqueRoute: string; routeGeneration: string }> | null;
  /**
   * One refresh is expected where the directory or the frame's recipient yields no route. None is
   * expected where the home, the scope or the registration rules the request out, or where a read
   * throws.
   */
  refreshes: number;
};

/**
 * Built like `attached` except for capability version 2, which is enough to count as another
 * authority.
 */
const otherAuthority = parseAuthorizedHomeContext(personalContext({ cloudAttachmentState: 'attached', capabilityVersion: '2' }));
/**
 * Generation 3 matches the registration that `portFor` supplies; a row passes 2 to get a directory
 * that lags behind it.
 */
const directory = (registrationGeneration = '3', list: readonly ReturnType<typeof routeEntry>[] = entries) => rawRelayDirectory('1', registrationGeneration, list);

function portFor(change: Partial<RelayProductionCapabilityOptions> = {}) {
  const refreshes: number[] = [];
  const released: CarrierScope[] = [];
  const port = createProductionRelayHttpsCapabilityPort({
    authorizedHome: attached,
    // Looks at the token alone, so the row with a scope of another authority passes this check and
    // has to be refused by the port's comparison of authorities.
    isIssuedScope: (given) => given.capabilityToken === scope.capabilityToken,
    releaseIssuedScope: (given) => {
      released.push(given);
    },
    currentAuthorizedHome: () => attached,
    readRegistration: () => relayBinding('3'),
    readRelayRouteDirectory: async () => directory() as never,
    // Adds one element per request, so the array's length is the number of refreshes asked for.
    onRouteDirectoryRefreshRequired: () => {
      refreshes.push(1);
    },
    ...change,
  });
  return { port, refreshes, released };
}

describe('createProductionRelayHttpsCapabilityPort', () => {
  // Throws at once when used as the registration reader, but becomes a rejected promise inside the
  // async directory reader; the port must answer unavailable in both cases.
  const failing = () => {
    throw new Error('store closed');
  };
  // A blob frame's send names a grant without a generation, so entries for generations 1 and 2
  // leave no single choice and give no route. When a delivery names grant 1 in its bytes and its
  // send names grant 5, the bytes win and route 1 is expected. The detached home gets a scope made
  // from its own fingerprint, so that a mismatched scope is not what refuses it.
  const rows: Case[] = [
    { name: 'an upload goes to its recipient\'s route', route: routeOf(1), refreshes: 0 },
    { name: 'a fetch reads the own route whatever bytes come', operation: 'fetch', route: routeOf(2), refreshes: 0 },
    { name: 'an acknowledgement reads the own route', operation: 'ack', bytes: null, route: routeOf(2), refreshes: 0 },
    { name: 'an upload without bytes', bytes: null, route: null, refreshes: 1 },
    { name: 'an upload of a blob transfer frame for no named recipient', bytes: blobFrameBytes, route: null, refreshes: 1 },
    { name: 'a blob transfer frame goes to the route of the recipient its send names', bytes: blobFrameBytes, recipientGrantId: recipientGrant, route: routeOf(1), refreshes: 0 },
    { name: 'a blob transfer frame for a recipient with entries of two generations', bytes: blobFrameBytes, recipientGrantId: recipientGrant, change: { readRelayRouteDirectory: async () => directory('3', [routeEntry(recipientDigit, '1', 1), routeEntry(recipientDigit, '2', 3)]) as never }, route: null, refreshes: 1 },
    { name: 'a blob transfer frame for a recipient grant out of grammar', bytes: blobFrameBytes, recipientGrantId: 'grant_1', route: null, refreshes: 1 },
    { name: 'a delivery naming its recipient keeps it over the one its send names', recipientGrantId: `grant_${ownDigit.repeat(64)}`, route: routeOf(1), refreshes: 0 },
    { name: 'no published authority', change: { currentAuthorizedHome: () => null }, route: null, refreshes: 0 },
    { name: 'another published authority', change: { currentAuthorizedHome: () => otherAuthority }, route: null, refreshes: 0 },
    { name: 'a home detached from the cloud', change: { authorizedHome: parseAuthorizedHomeContext(personalContext()), currentAuthorizedHome: () => parseAuthorizedHomeContext(personalContext()) }, scope: carrierScope('c'.repeat(64), stableActorAuthorityFingerprint(parseAuthorizedHomeContext(personalContext()))), route: null, refreshes: 0 },
    { name: 'a scope of another authority', scope: carrierScope('c'.repeat(64), 'another'), route: null, refreshes: 0 },
    { name: 'a scope the runtime did not issue', scope: carrierScope('d'.repeat(64), fingerprint), route: null, refreshes: 0 },
    { name: 'no registration', change: { readRegistration: () => null }, route: null, refreshes: 0 },
    { name: 'a registration of another home', change: { readRegistration: () => relayBinding('3', otherRelayScope) }, route: null, refreshes: 0 },
    { name: 'no stored directory', change: { readRelayRouteDirectory: async () => null }, route: null, refreshes: 1 },
    { name: 'a directory lagging the registration', change: { readRelayRouteDirectory: async () => directory('2') as never }, route: null, refreshes: 1 },
    { name: 'a directory of another home', change: { readRelayRouteDirectory: async () => rawRelayDirectory('1', '3', entries, otherRelayScope) as never }, route: null, refreshes: 1 },
    { name: 'a duplicated entry for the recipient', change: { readRelayRouteDirectory: async () => directory('3', [routeEntry(recipientDigit, '1', 1), routeEntry(recipientDigit, '1', 3)]) as never }, route: null, refreshes: 1 },
    { name: 'no entry for the recipient', change: { readRelayRouteDirectory: async () => directory('3', [routeEntry(ownDigit, '1', 2)]) as never }, route: null, refreshes: 1 },
    { name: 'a failing directory read', change: { readRelayRouteDirectory: async () => failing() }, route: null, refreshes: 0 },
    { name: 'a failing registration read', change: { readRegistration: failing }, route: null, refreshes: 0 },
  ];
  // Defaults replace undefined fields but not null, which keeps the rows without bytes distinct
  // from those that leave `bytes` out.
  it.each(rows)('$name', async ({ change, scope: given = scope, operation = 'upload', bytes = envelopeBytes(), recipientGrantId, route, refreshes }) => {
    const { port, refreshes: asked } = portFor(change);
    const answer = await port.resolveCurrent(given, operation, bytes, recipientGrantId);
    // Compares the complete answer, so a refusal that carried any defined extra field would fail
    // too.
    expect(answer).toEqual(route === null
      ? { status: 'unavailable' }
      : { status: 'authorized', capability: { schemaVersion: 1, scopeKey: fingerprint, capabilityToken: scope.capabilityToken, route } });
    expect(asked).toHaveLength(refreshes);
  });

  // Control for the duplicated-entry row: entries 1 and 3 are the same pair, and each is
  // authorized alone, so the refusal there comes from having both.
  it('each entry of a duplicated pair would route alone', async () => {
    for (const byte of [1, 3]) {
      const { port } = portFor({ readRelayRouteDirectory: async () => directory('3', [routeEntry(recipientDigit, '1', byte)]) as never });
      const answer = await port.resolveCurrent(scope, 'upload', envelopeBytes());
      expect(answer.status).toBe('authorized');
    }
  });

  it('gives the scope back to the runtime on release', async () => {
    const { port, released } = portFor();
    await port.release(scope);
    // Expects exactly one hand-back, of the scope that was released.
    expect(released).toEqual([scope]);
  });
});
