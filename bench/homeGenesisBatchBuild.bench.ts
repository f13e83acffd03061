/**
 * Laying out a home's genesis batch (descriptors, both mutations, header and the two unsigned
 * bodies), per call, against the work no layout can skip: the canonical JSON of the same records
 * and the same ten SHA-256 calls over the same framed bytes. Both sides run interleaved in one
 * process, so the ratio holds on a noisy machine.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { canonicalHomeGenesisJson, contractHashLabels, frameHomeGenesisHashInput } from '../src/core/contracts';
import {
  buildDiscoveryMutation,
  buildGenesisMutation,
  buildUnsignedGenesisEventBodies,
  canonicalDescriptors,
} from '../src/features/homeGenesis';
import {
  genesisBatchReference,
  identitiesOf,
  keyRecordsOf,
  nativeWrapFor,
  referenceBatch,
  referencePayload,
  syncGenesisCrypto,
} from '../src/test-support/homeGenesis/homeGenesisBatchInputs';
import { testDiscoveryWrap } from '../src/test-support/security/homeGenesisFixtures';
import { benchSize } from './benchMode';
import { bestInterleavedAwaitedRates } from './interleavedRates';
import { perOperationFigure } from './perOperation';

const rounds = { roundMs: benchSize(300, 5), rounds: benchSize(5, 1), warmUps: benchSize(50, 1) };
const utf8 = new TextEncoder();

export async function run(): Promise<void> {
  const identities = identitiesOf(genesisBatchReference.construction);
  const keyRecords = keyRecordsOf(genesisBatchReference.construction);
  const item = referenceBatch.local_discovery_wrap_items[0]!;
  const trigger = item.context.trigger_mutation_digest;
  const wrap = nativeWrapFor(item.context, testDiscoveryWrap(genesisBatchReference.keys.wrapEphemeral, 0x5a));
  let sink = 0;
  const buildSide = async () => {
    const descriptors = canonicalDescriptors(keyRecords);
    const genesis = buildGenesisMutation(identities, descriptors, referencePayload.signing_possession_proofs,
      referencePayload.recipient_possession_proof);
    const discovery = await buildDiscoveryMutation(identities, descriptors, trigger, wrap, syncGenesisCrypto);
    const bodies = await buildUnsignedGenesisEventBodies(identities, genesis, discovery.mutation, syncGenesisCrypto);
    sink ^= bodies.discoveryBody.prior_head.length;
  };
  const [genesisEvent, discoveryEvent] = referenceBatch.events;
  const labelled: [string, unknown][] = [
    [contractHashLabels.localDiscoveryWrapInfo, item.context],
    [contractHashLabels.localDiscoveryWrapAad, item.context],
    [contractHashLabels.governanceSetItem, item],
    [contractHashLabels.governanceSetManifest, referenceBatch.local_discovery_wrap_manifest],
    [contractHashLabels.localDiscoverySecretAggregate, { home_id: identities.homeScopeKey.homeId, authority_realm_id: identities.homeScopeKey.authorityRealmId }],
    [contractHashLabels.governanceMutation, genesisEvent!.body.mutation],
    [contractHashLabels.governanceMutation, discoveryEvent!.body.mutation],
    [contractHashLabels.governanceAppendBatch, referenceBatch.header],
    [contractHashLabels.governanceBody, genesisEvent!.body],
  ];
  const floorSide = async () => {
    for (const [label, value] of labelled) {
      sink ^= sha256(frameHomeGenesisHashInput(label, [utf8.encode(canonicalHomeGenesisJson(value))]))[0] ?? 0;
    }
    sink ^= sha256(frameHomeGenesisHashInput(contractHashLabels.governanceHead, [new Uint8Array(32), new Uint8Array(32)]))[0] ?? 0;
  };
  const { value, reference } = await bestInterleavedAwaitedRates(buildSide, floorSide, rounds);
  // Time per call over the floor's time per call: how many floors one layout costs.
  console.log(JSON.stringify({ bench: 'home-genesis-batch-build', ...perOperationFigure(value, reference) }));
  if (!Number.isInteger(sink)) throw new Error('The sides gave no figure');
}
