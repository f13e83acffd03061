/*
 * Holds the batch builder to a reference batch made by the contract construction, comparing
 * canonical texts and running the contract's own parser and verifier over the result. One helper
 * takes a construction through descriptors, genesis mutation, its digest, discovery mutation and
 * unsigned bodies, in that order because later steps take in what earlier ones gave. A second
 * helper signs the two bodies as a chain and assembles the batch. The tests then change one input
 * or one intermediate value and look at what moves or which error comes out.
 */
import { describe, expect, it } from 'vitest';
import {
  canonicalHomeGenesisJson,
  contractHashLabels,
  contractProfiles,
  encodeHomeGenesisBase64,
  governanceEventDigest,
  governanceSigningDigest,
  HomeGenesisGovernanceContractError,
  nextGovernanceHead,
  parseHomeGenesisGovernanceBatch,
  verifyHomeGenesisGovernanceBatch,
  type GovernanceEventBody,
  type HomeGenesisConstruction,
} from '../../../core/contracts';
import { exactly } from '../../../test-support/exactMessage';
import { HomeGenesisBatchBuildError } from './homeGenesisRecordErrors';
import {
  genesisBatchReference as reference,
  identitiesOf,
  keyRecordsOf,
  nativeWrapFor,
  referenceBatch,
  referencePayload,
  referencePort as port,
  syncGenesisCrypto as syncCrypto,
} from '../../../test-support/homeGenesis/homeGenesisBatchInputs';
import {
  testBytes32,
  testDiscoveryWrap,
  testHex64,
  type HomeGenesisTestKeys,
} from '../../../test-support/security/homeGenesisFixtures';
import {
  assembleHomeGenesisBatch,
  buildDiscoveryMutation,
  buildUnsignedGenesisEventBodies,
  type HomeGenesisNativeWrap,
  type HomeGenesisSignedEvent,
} from './homeGenesisBatchChain';
import {
  buildGenesisMutation,
  canonicalBinary,
  canonicalDescriptors,
  canonicalObjectDigest,
  decodeBase64Url,
  encodeBase64Url,
  homeGenesisZeroDigest,
  recipientChallenge,
  signingChallenge,
  type HomeGenesisDigestCrypto,
} from './homeGenesisBatchLayout';

/**
 * Gives the same digest as the synchronous hash but as a promise, so a builder step that forgot to
 * await it would yield a different batch or fail.
 */
const laterCrypto: HomeGenesisDigestCrypto = { sha256: async (bytes) => port.sha256!(bytes) };

/**
 * Hashes the body, folds that digest into the prior head, then signs a digest taken over both, so
 * a signature fits one body at one place in the chain. The new head is returned as raw bytes as
 * well, because the next event needs it in that form as its prior head.
 */
function signedEvent(keys: HomeGenesisTestKeys, priorHead: Uint8Array, body: GovernanceEventBody): { event: HomeGenesisSignedEvent; head: Uint8Array } {
  const eventDigest = governanceEventDigest(port, body);
  const head = nextGovernanceHead(port, priorHead, eventDigest);
  const signature = keys.governance_authority.signDigest(governanceSigningDigest(port, eventDigest, head));
  return {
    event: { eventDigest: encodeHomeGenesisBase64(eventDigest), governanceHead: encodeHomeGenesisBase64(head), signature: encodeHomeGenesisBase64(signature) },
    head,
  };
}

type BuildOptions = { crypto?: HomeGenesisDigestCrypto; construction?: HomeGenesisConstruction; recipientSuite?: string; wrap?: Uint8Array };

/**
 * Runs the builder up to the unsigned bodies. An omitted option falls back to the reference input,
 * so a test names just what it changes, and the intermediate values are returned so that a test
 * can alter one before assembly.
 */
async function buildAll(options: BuildOptions = {}) {
  const construction = options.construction ?? reference.construction;
  const crypto = options.crypto ?? syncCrypto;
  const identities = identitiesOf(construction, options.recipientSuite);
  const descriptors = canonicalDescriptors(keyRecordsOf(construction, options.recipientSuite));
  const genesis = buildGenesisMutation(identities, descriptors, referencePayload.signing_possession_proofs,
    referencePayload.recipient_possession_proof);
  // Computed from the genesis mutation built just above: a changed construction gives another
  // digest, and the discovery wrap's context has to carry the current one.
  const trigger = await canonicalObjectDigest(crypto, contractHashLabels.governanceMutation, genesis);
  const context = (referenceBatch.local_discovery_wrap_items[0]!).context;
  // Starts from the reference context and replaces what depends on this build. The suite stands in
  // two places, at the top and inside the recipient, and both must follow the chosen suite.
  const ownContext = { ...context, trigger_mutation_digest: trigger, recipient_suite_profile: identities.recipientSuite,
    recipient: { ...context.recipient, recipient_suite: identities.recipientSuite } };
  // The default must produce the very wrap bytes in the reference batch, since the equality test
  // compares whole batches, wrapped secret included.
  const wrap = options.wrap ?? testDiscoveryWrap(reference.keys.wrapEphemeral, 0x5a);
  const discovery = await buildDiscoveryMutation(identities, descriptors, trigger, nativeWrapFor(ownContext, wrap), crypto);
  const bodies = await buildUnsignedGenesisEventBodies(identities, genesis, discovery.mutation, crypto);
  return { identities, descriptors, genesis, discovery, bodies };
}

/**
 * Signs whatever bodies it is handed, at the time of the call. A body altered after the build
 * therefore gets a digest, head and signature that fit it, and a refusal is not due to a stale
 * signature.
 */
async function assembleFrom(built: Awaited<ReturnType<typeof buildAll>>) {
  // The first event has no predecessor, so its chain starts from 32 zero bytes, the same value the
  // genesis body carries as text in its prior head.
  const first = signedEvent(reference.keys, new Uint8Array(32), built.bodies.genesisBody);
  const second = signedEvent(reference.keys, first.head, built.bodies.discoveryBody);
  return assembleHomeGenesisBatch({
    ...built.bodies,
    genesisEvent: first.event,
    discoveryEvent: second.event,
    manifest: built.discovery.manifest,
    items: [built.discovery.item],
  });
}

describe('base64url codec', () => {
  it('encodes and decodes only canonical texts', () => {
    // Worked example: 0xfb 0xff is 11111011 11111111, read in sixes as 111110, 111111 and 1111
    // padded to 111100, that is 62, 63 and 60, or "-_8". It covers both characters in which
    // base64url differs from plain base64.
    const encoded: { bytes: number[]; text: string }[] = [
      { bytes: new Array(32).fill(0), text: homeGenesisZeroDigest },
      { bytes: [], text: '' },
      { bytes: [0], text: 'AA' },
      { bytes: [0xfb, 0xff], text: '-_8' },
      { bytes: [1, 2, 3], text: 'AQID' },
    ];
    // Pins the constant by a literal, independent of the codec: 256 bits fill 42 characters of six
    // bits and leave four bits for a 43rd.
    expect(homeGenesisZeroDigest).toBe('A'.repeat(43));
    for (const { bytes, text } of encoded) {
      expect(encodeBase64Url(Uint8Array.from(bytes)), text).toBe(text);
      expect(Array.from(decodeBase64Url(text)), text).toEqual(bytes);
    }
    // "AB" and "AAB" have set bits beyond their last whole byte; a lenient decoder would read "AB"
    // as the same zero byte as "AA", giving one value two texts. Lengths 1 and 5 leave six bits
    // over, too few for a byte. The other three hold padding, characters of plain base64 or a
    // space.
    const refused: { text: string; message: string }[] = [
      { text: 'AB', message: 'Base64url value is not canonical' },
      { text: 'AAB', message: 'Base64url value is not canonical' },
      { text: 'A', message: 'Base64url value is malformed' },
      { text: 'AAAAA', message: 'Base64url value is malformed' },
      { text: 'AA==', message: 'Base64url value is malformed' },
      { text: 'AA+/', message: 'Base64url value is malformed' },
      { text: 'AA A', message: 'Base64url value is malformed' },
    ];
    for (const { text, message } of refused) {
      expect(() => decodeBase64Url(text), text).toThrow(exactly(message));
      expect(() => decodeBase64Url(text), text).toThrow(HomeGenesisBatchBuildError);
    }
  });
});

describe('genesis batch builder', () => {
  it.each([
    { name: 'a synchronous hash', crypto: syncCrypto },
    { name: 'a hash answered later', crypto: laterCrypto },
  ])('lays out the same batch as the contract construction, which parses and verifies, with $name', async ({ crypto }) => {
    const batch = await assembleFrom(await buildAll({ crypto }));
    expect(canonicalHomeGenesisJson(batch)).toBe(canonicalHomeGenesisJson(referenceBatch));
    // The JSON round trip hands the parser fresh, unfrozen objects, so it has to accept the batch
    // by content alone.
    expect(parseHomeGenesisGovernanceBatch(JSON.parse(JSON.stringify(batch)))).toEqual(batch);
    expect(verifyHomeGenesisGovernanceBatch(batch, port).batch).toEqual(batch);
    expect(Object.isFrozen(batch.events[0]!.body)).toBe(true);
  });

  it('chains the discovery body to the genesis body, and one changed genesis byte moves its prior head', async () => {
    const built = await buildAll();
    const bodyDigest = governanceEventDigest(port, built.bodies.genesisBody);
    expect(built.bodies.discoveryBody.prior_head)
      .toBe(encodeHomeGenesisBase64(nextGovernanceHead(port, new Uint8Array(32), bodyDigest)));
    expect(built.bodies.genesisBody.prior_head).toBe(homeGenesisZeroDigest);
    // Changes the second to last character and keeps the last one, whose low two bits are unused
    // in a 43-character text and must stay zero. An ending "AE" becomes "BE", still canonical and
    // of the same length.
    const flip = (text: string) => text.slice(0, -2) + (text.at(-2) === 'B' ? 'C' : 'B') + text.at(-1);
    const changes: { name: string; construction: HomeGenesisConstruction }[] = [
      { name: 'origin incarnation', construction: { ...reference.construction, originIncarnation: flip(reference.construction.originIncarnation) } },
      { name: 'person id', construction: { ...reference.construction, personId: `person_${testHex64('other person')}` } },
    ];
    for (const { name, construction } of changes) {
      const changed = await buildAll({ construction });
      expect(changed.bodies.discoveryBody.prior_head, name).not.toBe(built.bodies.discoveryBody.prior_head);
    }
  });

  it('orders the subordinate changes by id suffix whatever their kinds', async () => {
    // The alias gets the highest possible hex suffix and the recovery key the lowest. Sorted by
    // kind, local_principal_alias would come before recovery_signing_key, so finding them the
    // other way round shows that the kind does not decide.
    const construction: HomeGenesisConstruction = {
      ...reference.construction,
      localPrincipalAliasId: `localalias_${'f'.repeat(64)}`,
      recoverySigningKey: { ...reference.construction.recoverySigningKey, keyId: `key_${'0'.repeat(64)}` },
    };
    const { genesis } = await buildAll({ construction });
    const changes = genesis.wrapper.core.subordinate_changes;
    expect(changes.map((change) => change.kind).at(0)).toBe('recovery_signing_key');
    expect(changes.map((change) => change.kind).at(-1)).toBe('local_principal_alias');
    const suffixes = changes.map((change) => change.id.slice(change.id.lastIndexOf('_') + 1));
    // The copy matters: sort works in place, and sorting the array itself would compare it with
    // itself and pass in any order.
    expect(suffixes).toEqual([...suffixes].sort());
    expect(changes).toHaveLength(7);
  });

  it.each([
    { suite: contractProfiles.recipientP256Hpke, kind: 'p256_hpke', hasPoint: true },
    { suite: contractProfiles.recipientRsaOaep, kind: 'rsa_oaep', hasPoint: false },
  ])('gives a $suite recipient its descriptor and wrap item', async ({ suite, kind, hasPoint }) => {
    // Both suites receive the same wrap bytes, so the differences checked below come from the
    // suite alone.
    const wrap = testDiscoveryWrap(reference.keys.wrapEphemeral, 0x33);
    const { descriptors, discovery } = await buildAll({ recipientSuite: suite, wrap });
    expect(descriptors.recipient.kind).toBe(kind);
    expect('public_sec1_65_bytes' in descriptors.recipient).toBe(hasPoint);
    // With HPKE the first 65 bytes of the wrap are also given as the encapsulated point; RSA-OAEP
    // has no such point, so a fixed word fills the field. The wrapped secret keeps the whole wrap
    // in both cases.
    expect(discovery.item.encapsulation_or_not_applicable)
      .toBe(hasPoint ? encodeHomeGenesisBase64(wrap.subarray(0, 65)) : 'not_applicable');
    expect(discovery.item.wrapped_secret).toBe(encodeHomeGenesisBase64(wrap));
  });

  it('refuses a native wrap for another context or with other digests', async () => {
    const built = await buildAll();
    const context = built.discovery.item.context;
    const good = nativeWrapFor(context, testDiscoveryWrap(reference.keys.wrapEphemeral, 0x5a));
    // Each case spoils one part of a wrap that is otherwise accepted, and the message tells which
    // check refused it. The extra member shows that the context is compared whole, not field by
    // field. The swapped digests are both well formed, so they can be caught only by comparison
    // with the context's own.
    const cases: { name: string; wrap: HomeGenesisNativeWrap; message: string }[] = [
      { name: 'other commitment', wrap: { ...good, context: { ...context, secret_commitment: testBytes32('other') } },
        message: 'Native discovery context does not match Home genesis' },
      { name: 'extra member', wrap: { ...good, context: { ...context, extra: 1 } }, message: 'Native discovery context does not match Home genesis' },
      { name: 'info digest', wrap: { ...good, infoDigest: good.aadDigest }, message: 'Native discovery wrap digests do not match its canonical context' },
      { name: 'aad digest', wrap: { ...good, aadDigest: good.infoDigest }, message: 'Native discovery wrap digests do not match its canonical context' },
      { name: 'padded wrap', wrap: { ...good, fixedRecipientWrap: `${good.fixedRecipientWrap}==` }, message: 'Base64url value is malformed' },
    ];
    for (const { name, wrap, message } of cases) {
      await expect(buildDiscoveryMutation(built.identities, built.descriptors,
        context.trigger_mutation_digest, wrap, syncCrypto), name).rejects.toThrow(exactly(message));
    }
  });

  it('throws the contract error for an assembled batch that breaks the contract', async () => {
    const built = await buildAll();
    const broken = { ...built, bodies: { ...built.bodies, discoveryBody: { ...built.bodies.discoveryBody, mutation_index: 0 } } };
    // The class matters here: the contract's own error must reach the caller, not the builder's
    // error class.
    await expect(assembleFrom(broken)).rejects.toBeInstanceOf(HomeGenesisGovernanceContractError);
  });

  it('binds both possession challenges to the home, batch, grant and shared nonce', () => {
    const identities = identitiesOf(reference.construction);
    const binding = {
      home_id: reference.construction.homeId,
      authority_realm_id: reference.construction.authorityRealmId,
      batch_id: reference.construction.batchId,
      grant_id: reference.construction.grantId,
      grant_generation_u64: '1',
      key_generation_u64: '1',
      public_descriptor_digest: testBytes32('descriptor'),
      challenge_nonce: testBytes32('nonce'),
    };
    // The profile "P" is an arbitrary text that must come through unchanged. Role, profile and
    // purpose are arguments here, while the recipient challenge below gets its suite from the
    // identities.
    expect(signingChallenge(identities, 'governance_authority', 'P', 'genesis_signing_key_pop', testBytes32('descriptor')))
      .toEqual({ ...binding, purpose: 'genesis_signing_key_pop', key_role: 'governance_authority', key_profile: 'P' });
    expect(recipientChallenge(identities, testBytes32('descriptor')))
      .toEqual({ ...binding, purpose: 'genesis_recipient_key_pop', suite: contractProfiles.recipientP256Hpke });
    // Keys given as b, a come out as a, b without spaces: the value is base64url over the
    // canonical JSON text, not over the object as written.
    expect(new TextDecoder().decode(decodeBase64Url(canonicalBinary({ b: 1, a: 'x' })))).toBe('{"a":"x","b":1}');
  });

  it('refuses a hash answer that is not 32 bytes', async () => {
    // One byte short of a digest. The first hash asked for is the trigger digest, so the build
    // stops there, before any discovery mutation exists.
    await expect(buildAll({ crypto: { sha256: () => new Uint8Array(31) } })).rejects.toThrow(exactly('SHA-256 answer is not 32 bytes'));
  });
});
