/*
 * Checks who a home's relay frames may be sent to and whose signing keys may forward them, against
 * a temporary SQLite database. Tests insert device grant rows and recipient sets, then mostly read
 * them through two helpers, `peers` and `forwarders`, side by side. Both lists depend on the same
 * set and grant rows, but each judges its own descriptor, so one broken descriptor may empty one
 * list and leave the other. The last tests cover picking a single route key out of the listed
 * recipients. Data that cannot be used gives an empty list or null, not an error.
 */
import { describe, expect, it } from 'vitest';
import { parseAuthorizedHomeContext, encodeHomeGenesisBase64 } from '../../../core/contracts';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { HOME_PERSON_B, OTHER_HOME_ID, homeScopeKey, personalContext, REALM_ID } from '../../../test-support/home/authorizedHomeFixtures';
import {
  OWN_GRANT_ID,
  openRelayProjectionHome,
  recipientEntryOf,
  relayDevice,
  spkiOf,
  type GrantRowEdits,
  type RelayDevice,
  type RelayProjectionHome,
} from '../../../test-support/homeSyncCarriers/relayProjectionFixtures';
import { resolveSiblingApplicationSigningKeys } from './relayForwarderKeys';
import { relayRouteRecipientResolver, resolvePeerRelayRecipients, resolveRelayRouteRecipientKey, resolveTargetRelayRecipients } from './relayRecipients';

/**
 * The context names OWN_GRANT_ID as this device's grant, which is how `peers` learns whom to leave
 * out. `own` has to be the device with that grant for the exclusion tests to mean anything.
 */
const authorizedHome = parseAuthorizedHomeContext(personalContext({ deviceGrantId: OWN_GRANT_ID }));
const own = relayDevice('5');
const b = relayDevice('b');
/**
 * The one device here given HOME_PERSON_B, so that filtering targets by that person leaves exactly
 * this one.
 */
const c = relayDevice('c', { homePersonId: HOME_PERSON_B });

/**
 * The form expected in the peer list and the target list alike. The key is the uncompressed curve
 * point as base64url, not the DER form the signing descriptor uses.
 */
const recipientOf = (device: RelayDevice) => ({
  grantId: device.grantId,
  grantGeneration: device.generation,
  suite: 'VKT-RECIPIENT-P256-HPKE-1',
  publicKeyBase64Url: encodeHomeGenesisBase64(device.recipientPoint),
  recipientKeyFingerprintBase64Url: device.fingerprint,
});
const peers = (home: RelayProjectionHome) => resolvePeerRelayRecipients(home.database, authorizedHome);
/**
 * Takes the own grant id as an argument, where `peers` gets it from the context. Both must name
 * the same device or the two lists would leave out different ones.
 */
const forwarders = (home: RelayProjectionHome) => resolveSiblingApplicationSigningKeys(home.database, homeScopeKey(), OWN_GRANT_ID);

/** The point with its y coordinate replaced: 65 bytes beginning with 4 that lie off the curve. */
function offCurve(point: Uint8Array): Uint8Array {
  // A copy, because the point belongs to a device shared by all tests; changing it in place would
  // spoil the later ones.
  const moved = Uint8Array.from(point);
  // Byte 0 is the marker, 1 to 32 are x and 33 to 64 are y, so this flips the lowest bit of y.
  // Length and marker stay right, which leaves the curve equation as the check that must refuse
  // the point.
  moved[64] = (moved[64] as number) ^ 1;
  return moved;
}

describe('relay recipients and forwarder keys', () => {
  const temp = useTempSQLite();
  // Inserts grants but no recipient set, so nobody is listed until a test adds one. Each test thus
  // decides the set's generation and entries itself.
  const home = async (devices: readonly RelayDevice[] = [own, b, c]) => {
    const opened = await openRelayProjectionHome(temp());
    for (const device of devices) await opened.insertGrant(device);
    return opened;
  };

  // Generations are decimal texts, and as text "10" sorts before "9": a plain string comparison
  // would pick b. In the second row the set at 3 is removed, so it is passed over and the one at 2
  // still counts.
  it.each([
    { name: 'the integer-greatest generation "10" over "9"', sets: [['9', [b]], ['10', [c]]] as const, expected: [c] },
    { name: 'an active set under a removed one of a greater generation', sets: [['2', [b]], ['3', [c], 'removed']] as const, expected: [b] },
  ])('reads $name, in both lists', async ({ sets, expected }) => {
    const opened = await home();
    // Without a third element the options stay empty and the fixture's own presence applies.
    for (const [generation, devices, presence] of sets) await opened.insertRecipientSet(generation, devices.map((device) => recipientEntryOf(device)), presence === undefined ? {} : { presence });
    expect(await peers(opened)).toEqual(expected.map(recipientOf));
    expect(await forwarders(opened)).toEqual(expected.map((device) => device.signingPoint));
  });

  // All three grants are in place and usable, so an empty list here comes from the recipient set
  // and not from the devices.
  it.each([
    { name: 'a set of another home only', set: (opened: RelayProjectionHome) => opened.insertRecipientSet('1', [recipientEntryOf(b)], { scope: { homeId: OTHER_HOME_ID, authorityRealmId: REALM_ID } }) },
    { name: 'a projection that is not JSON', set: (opened: RelayProjectionHome) => opened.insertRecipientSet('1', [], { projectionJson: '{"current_recipient_set":' }) },
    { name: 'a recipient set that is not a list', set: (opened: RelayProjectionHome) => opened.insertRecipientSet('1', { grant_id: b.grantId }) },
    { name: 'two sets at the greatest generation', set: async (opened: RelayProjectionHome) => {
      // Either set would be good alone. With both at generation 2 nothing says which is current,
      // so neither is used.
      await opened.insertRecipientSet('2', [recipientEntryOf(b)]);
      await opened.insertRecipientSet('2', [recipientEntryOf(c)], { aggregateId: 'second' });
    } },
    { name: 'a greatest generation out of its form', set: async (opened: RelayProjectionHome) => {
      await opened.insertRecipientSet('1', [recipientEntryOf(b)]);
      // The leading zero puts "02" out of form. The good set at "1" must not step in for it,
      // unlike the case above where the greater set was removed: falling back could bring back
      // recipients of an older set.
      await opened.insertRecipientSet('02', [recipientEntryOf(c)]);
    } },
  ])('gives empty lists for $name', async ({ set }) => {
    const opened = await home();
    await set(opened);
    expect(await peers(opened)).toEqual([]);
    expect(await forwarders(opened)).toEqual([]);
  });

  it('gives empty lists, never a failure, where the projection tables do not exist', async () => {
    const { database } = await openRelayProjectionHome(temp());
    // Querying a dropped table makes SQLite report an error. Both resolvers must turn that into an
    // empty list, as a rejected promise would fail the awaits below.
    await database.execAsync('DROP TABLE nuvra_home_member_governance_projection_v1');
    expect(await resolvePeerRelayRecipients(database, authorizedHome)).toEqual([]);
    expect(await resolveSiblingApplicationSigningKeys(database, homeScopeKey(), OWN_GRANT_ID)).toEqual([]);
  });

  // The two flags separate what is shared from what is not. An edit to the row itself (generation,
  // trust state, authorization, payload, scope) costs both lists; an edit under `recipient` costs
  // the recipient alone, and one under `application` the forwarder key alone. A good der_spki has
  // 91 bytes, a 26-byte header and a 65-byte point, hence the rows with 90 and 92. The row with
  // marker 2 keeps the length, 26 + 1 + 64 = 91, so its first point byte is what is wrong.
  const grantRows: { name: string; edits: GrantRowEdits; recipient: boolean; forwarder: boolean }[] = [
    { name: 'a descriptor under `descriptor`', edits: {}, recipient: true, forwarder: true },
    { name: 'a bare descriptor', edits: { bare: true }, recipient: true, forwarder: true },
    { name: 'a grant row at generation 2 for an entry at 1', edits: { generation: '2' }, recipient: false, forwarder: false },
    { name: 'a revoked grant', edits: { trustState: 'revoked' }, recipient: false, forwarder: false },
    { name: 'an unauthorized grant', edits: { authorized: 0 }, recipient: false, forwarder: false },
    { name: 'a payload that is not JSON', edits: { payloadJson: '{' }, recipient: false, forwarder: false },
    { name: 'a grant row of another home', edits: { scope: { homeId: OTHER_HOME_ID, authorityRealmId: REALM_ID } }, recipient: false, forwarder: false },
    { name: 'a recipient descriptor of another fingerprint', edits: { recipient: { fingerprint: 'B'.repeat(43) } }, recipient: false, forwarder: true },
    { name: 'a recipient descriptor of another generation', edits: { recipient: { generation_u64: '2' } }, recipient: false, forwarder: true },
    { name: 'a recipient descriptor of another kind', edits: { recipient: { kind: 'rsa_oaep' } }, recipient: false, forwarder: true },
    { name: 'a recipient key off the curve', edits: { recipient: { public_sec1_65_bytes: encodeHomeGenesisBase64(offCurve(b.recipientPoint)) } }, recipient: false, forwarder: true },
    { name: 'a der_spki of 90 bytes', edits: { application: { der_spki: encodeHomeGenesisBase64(spkiOf(b.signingPoint).subarray(0, 90)) } }, recipient: true, forwarder: false },
    { name: 'a der_spki of 92 bytes', edits: { application: { der_spki: encodeHomeGenesisBase64(Uint8Array.from([...spkiOf(b.signingPoint), 0])) } }, recipient: true, forwarder: false },
    { name: 'a point that does not begin with 4', edits: { application: { der_spki: encodeHomeGenesisBase64(Uint8Array.from([...spkiOf(b.signingPoint).subarray(0, 26), 2, ...b.signingPoint.subarray(1)])) } }, recipient: true, forwarder: false },
    { name: 'a signing point off the curve', edits: { application: { der_spki: encodeHomeGenesisBase64(spkiOf(offCurve(b.signingPoint))) } }, recipient: true, forwarder: false },
    { name: 'a der_spki that is not base64url', edits: { application: { der_spki: `${'A'.repeat(120)}=` } }, recipient: true, forwarder: false },
    { name: 'another signing profile', edits: { application: { profile: 'VKT-APPLICATION-SIGNING-RSA-1' } }, recipient: true, forwarder: false },
    { name: 'a signing descriptor of another generation', edits: { application: { generation_u64: '2' } }, recipient: true, forwarder: false },
  ];
  it.each(grantRows)('with $name: recipient $recipient, forwarder key $forwarder', async ({ edits, recipient, forwarder }) => {
    const opened = await openRelayProjectionHome(temp());
    await opened.insertGrant(b, edits);
    // The set entry stays as the fixture makes it, so whatever is missing from a list is due to
    // the edited grant row.
    await opened.insertRecipientSet('1', [recipientEntryOf(b)]);
    expect(await peers(opened)).toEqual(recipient ? [recipientOf(b)] : []);
    expect(await forwarders(opened)).toEqual(forwarder ? [b.signingPoint] : []);
  });

  // The reverse of the grant table: the grant row is good and the set entry is not. The forwarder
  // key needs the entry's grant and generation but not its suite or fingerprint, so those two rows
  // lose the recipient only. A generation must be text: the number 1 is not taken for "1".
  it.each([
    { name: 'another suite', entry: recipientEntryOf(b, { recipient_suite: 'VKT-RECIPIENT-RSA-OAEP-1' }), recipient: false, forwarder: true },
    { name: 'a numeric generation', entry: recipientEntryOf(b, { grant_generation_u64: 1 }), recipient: false, forwarder: false },
    { name: 'no fingerprint', entry: recipientEntryOf(b, { recipient_key_fingerprint: undefined }), recipient: false, forwarder: true },
    { name: 'a list in place of a record', entry: [b.grantId], recipient: false, forwarder: false },
  ])('with a set entry of $name: recipient $recipient, forwarder key $forwarder', async ({ entry, recipient, forwarder }) => {
    const opened = await home([b]);
    await opened.insertRecipientSet('1', [entry]);
    expect(await peers(opened)).toEqual(recipient ? [recipientOf(b)] : []);
    expect(await forwarders(opened)).toEqual(forwarder ? [b.signingPoint] : []);
  });

  it('leaves the own grant out of the peer list and the forwarder keys; the target list keeps it, and a target keeps its home person only', async () => {
    const opened = await home();
    await opened.insertRecipientSet('1', [own, b, c].map((device) => recipientEntryOf(device)));
    // The lists follow the order of the set's entries, b before c; toEqual compares order as well.
    expect(await peers(opened)).toEqual([recipientOf(b), recipientOf(c)]);
    expect(await forwarders(opened)).toEqual([b.signingPoint, c.signingPoint]);
    // This call is given no own grant, only the home's scope, so this device stays in the list.
    expect(await resolveTargetRelayRecipients(opened.database, homeScopeKey())).toEqual([own, b, c].map(recipientOf));
    expect(await resolveTargetRelayRecipients(opened.database, homeScopeKey(), { targetHomePersonId: HOME_PERSON_B })).toEqual([recipientOf(c)]);
  });

  it('gives a grant listed twice two recipients but one forwarder key, its first entry deciding', async () => {
    const opened = await home();
    // The peer list judges each entry by itself: b passes, c at generation 2 fails against its
    // grant, b passes again, and c at its real generation passes, giving b, b, c.
    await opened.insertRecipientSet('1', [recipientEntryOf(b), recipientEntryOf(c, { grant_generation_u64: '2' }), recipientEntryOf(b), recipientEntryOf(c)]);
    expect(await peers(opened)).toEqual([recipientOf(b), recipientOf(b), recipientOf(c)]);
    // The first entry of c names a generation its grant is not at: no key, and the later one is not asked.
    expect(await forwarders(opened)).toEqual([b.signingPoint]);
  });

  // Guards against caching, which would keep a revoked device in use until something cleared it.
  it('reads the projections afresh on every call', async () => {
    const opened = await home();
    await opened.insertRecipientSet('1', [recipientEntryOf(b)]);
    const first = await forwarders(opened);
    expect(first).toEqual([b.signingPoint]);
    // Changes b's grant row alone. The set still lists b, so both lists become empty only if the
    // grant's state is read again.
    await opened.database.runAsync("UPDATE nuvra_home_device_grant_projection_v1 SET trust_state = 'revoked' WHERE grant_id = ?", b.grantId);
    expect(await peers(opened)).toEqual([]);
    expect(await forwarders(opened)).toEqual([]);
    // Generation 2 now outranks 1, so c replaces b without the old set being removed.
    await opened.insertRecipientSet('2', [recipientEntryOf(c)]);
    expect(await peers(opened)).toEqual([recipientOf(c)]);
  });

  // Just the suite and key needed for wrapping: the grant and fingerprint of the full recipient
  // are not part of the answer.
  const keyOf = (device: RelayDevice) => ({ suite: 'VKT-RECIPIENT-P256-HPKE-1', publicKeyBase64Url: encodeHomeGenesisBase64(device.recipientPoint) });
  // A null generation matches the peer at whatever generation it is listed, while a given one must
  // be equal. This device gets null although the set below lists it, because the search covers
  // peers only.
  it.each([
    { name: 'a listed peer at its generation', query: { grantId: b.grantId, grantGeneration: b.generation }, expected: keyOf(b) },
    { name: 'a listed peer named without a generation', query: { grantId: c.grantId, grantGeneration: null }, expected: keyOf(c) },
    { name: 'a peer at another generation', query: { grantId: b.grantId, grantGeneration: '2' }, expected: null },
    { name: 'this device itself', query: { grantId: own.grantId, grantGeneration: own.generation }, expected: null },
    { name: 'a grant the home does not list', query: { grantId: `grant_${'9'.repeat(64)}`, grantGeneration: null }, expected: null },
    { name: 'no recipient at all', query: null, expected: null },
  ])('wraps the route key of a frame for $name for the key listed, or for none', async ({ query, expected }) => {
    const opened = await home();
    // b is listed twice, which gives two equal recipients in the peer list. The lookup must still
    // answer with one key instead of treating the repeat as ambiguous.
    await opened.insertRecipientSet('1', [own, b, c, b].map((device) => recipientEntryOf(device)));
    expect(await resolveRelayRouteRecipientKey(opened.database, authorizedHome, query)).toEqual(expected);
  });

  it('sends a receipt back to the device its route names, whatever device the frame names', async () => {
    const opened = await home();
    await opened.insertRecipientSet('1', [own, b, c].map((device) => recipientEntryOf(device)));
    const resolve = relayRouteRecipientResolver(opened.database, authorizedHome);
    const cFrame = { grantId: c.grantId, grantGeneration: null };
    // The two arguments disagree on purpose: the route names b and the frame names c. The route's
    // device wins, otherwise the key would be wrapped for a device the receipt does not go to.
    expect(await resolve({ grantId: b.grantId, grantGeneration: b.generation }, cFrame)).toEqual(keyOf(b));
    // With no device named by the route, the recipient named by the frame decides, here c at any
    // generation.
    expect(await resolve(undefined, cFrame)).toEqual(keyOf(c));
  });
});
