// Real frames: of two devices on their own SQLite files, A's sealed delivery for B and the
// destination receipt B answers it with, each routed by the production capability to the route
// the directory names for its own recipient; and sealed governance deliveries, each for its
// receiver.
import { describe, expect, it } from 'vitest';
import { homeGenesisCanonicalBytes } from '../../../../core/contracts';
import { carrierScope } from '../../../../test-support/homeSyncCarriers/carrierFakes';
import { relayRouteOf } from '../../../../test-support/homeSyncCarriers/relayRouteDirectoryFixtures';
import { rigRelayCapability } from '../../../../test-support/homeSync/homeSyncRigRelayCapability';
import { useHomeSyncRig, type HomeSyncRig, type HomeSyncRigDevice } from '../../../../test-support/homeSync/homeSyncRig';
import { deliveryInOutboxOfA, rigReceiptRuntime } from '../../../../test-support/homeSync/homeSyncRigReceipts';
import type { CarrierSendCommand, HomeSyncCarrierAdapter } from '../../runtime/carrierAdapter';
import { governanceDeliveryRig } from '../../../../test-support/homeGovernance/governanceDeliveryFixtures';
import { sealGovernanceBatchDelivery } from '../../../homeGovernance';
import { extractOutboundRecipient } from './relayOutboundRecipient';

type Json = Record<string, unknown>;

/** The frames of B's receipts for A's first delivery, as B's receipt runtime sends them. */
async function deliveryAndReceipt(rig: HomeSyncRig): Promise<{ delivery: Uint8Array; receipt: Uint8Array }> {
  // One envelope feeds both frames, so the delivery and the receipt checked below belong to the
  // same exchange between A and B.
  const envelope = await deliveryInOutboxOfA(rig);
  const issuer = rigReceiptRuntime(rig, rig.b);
  // The receipt has to be stored before the flush, which hands stored receipts to the carrier;
  // without this step `sent[0]` would hold no frame.
  await issuer.persistForAcceptedDelivery(envelope);
  const sent: Uint8Array[] = [];
  // Stands in for the network: it reports itself available, keeps what it is given and accepts
  // each frame, so the flush goes through without a relay.
  const carrier: HomeSyncCarrierAdapter = {
    carrierKind: 'relay_https',
    probe: async () => ({ status: 'available' }),
    release: async () => undefined,
    send: async (command: CarrierSendCommand) => {
      // The copy keeps the frame as it was at send time, even if the caller reuses its buffer
      // afterwards.
      sent.push(command.sealedBytes.slice());
      return { status: 'accepted', untrustedTransportAck: {} };
    },
  };
  await issuer.flush(carrier, carrierScope());
  // The envelope has to be encoded canonically, because the extraction takes a delivery only when
  // its bytes equal the canonical text of their value.
  return { delivery: homeGenesisCanonicalBytes(envelope as Json), receipt: sent[0]! };
}

/**
 * Brings a grant's contract field names into the shape that `extractOutboundRecipient` returns, so
 * the two can be compared directly.
 */
const coordinateOf = (device: HomeSyncRigDevice) => ({ grantId: device.originGrant.grant_id, grantGeneration: device.originGrant.generation_u64 });

describe('relay routing of real frames', () => {
  const makeRig = useHomeSyncRig();

  it('routes a delivery to its recipient and the receipt to the delivery\'s sender', async () => {
    const rig = await makeRig();
    const { delivery, receipt } = await deliveryAndReceipt(rig);
    expect(extractOutboundRecipient(delivery)).toEqual(coordinateOf(rig.b));
    expect(extractOutboundRecipient(receipt)).toEqual(coordinateOf(rig.a));

    // The two devices get different routes, 1 for A and 2 for B, so the route in an answer shows
    // which directory entry was chosen.
    const { port, scope } = rigRelayCapability(rig, rig.b, [
      { device: rig.a, route: { opaqueRoute: relayRouteOf(1), routeGeneration: '1' } },
      { device: rig.b, route: { opaqueRoute: relayRouteOf(2), routeGeneration: '1' } },
    ]);
    // Gives the status in place of a route when the port refuses, so a failing comparison shows
    // the refusal instead of throwing on a missing capability.
    const routeOf = async (bytes: Uint8Array) => {
      const answer = await port.resolveCurrent(scope, 'upload', bytes);
      return 'capability' in answer ? (answer.capability as { route: unknown }).route : answer.status;
    };
    expect(await routeOf(receipt)).toEqual({ opaqueRoute: relayRouteOf(1), routeGeneration: '1' });
    // The port is B's and so is this recipient: an upload follows the recipient in the bytes,
    // whichever device asks.
    expect(await routeOf(delivery)).toEqual({ opaqueRoute: relayRouteOf(2), routeGeneration: '1' });
  });

  it('reads the receiver of each sealed governance delivery, and nothing from a re-spaced one', async () => {
    const rig = governanceDeliveryRig();
    const deliveries = await sealGovernanceBatchDelivery({
      batchKind: 'device_grant', batch: rig.verified, sender: rig.sender.sender, recipients: rig.recipients, entropy: rig.entropy, custody: rig.sender.custody,
    });
    const exact = deliveries.map((delivery) => homeGenesisCanonicalBytes(delivery.envelope));
    // Compared by position, so the deliveries must come in the order of the rig's receivers.
    expect(exact.map(extractOutboundRecipient)).toEqual(rig.receivers.map((receiver) => ({ grantId: receiver.grantId, grantGeneration: receiver.grantGeneration })));
    // An indent of 1 adds line breaks and spaces but leaves the value the same; its canonical text
    // then differs from the bytes, and no recipient is read.
    expect(extractOutboundRecipient(new TextEncoder().encode(JSON.stringify(deliveries[0]!.envelope, null, 1)))).toBeNull();
  });
});
