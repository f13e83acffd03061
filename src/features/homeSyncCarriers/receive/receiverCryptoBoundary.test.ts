import { describe, expect, it } from 'vitest';
import { deliveryInOutboxOfA } from '../../../test-support/homeSync/homeSyncRigReceipts';
import { useHomeSyncRig } from '../../../test-support/homeSync/homeSyncRig';
import { boundaryInputOnB } from '../../../test-support/homeSync/receiverBoundaryFixtures';
import { createProductionHomeSyncReceiverCryptoBoundary } from './receiverCryptoBoundary';

describe('probe', () => {
  const makeRig = useHomeSyncRig();
  it('main', async () => {
    const rig = await makeRig();
    const one = await deliveryInOutboxOfA(rig, 1);
    const two = await deliveryInOutboxOfA(rig, 2);
    console.log(JSON.stringify(one.body.recipient_delivery.origin_tree_head.body), one.body.recipient_delivery.origin_consistency_proof, two.body.recipient_delivery.origin_consistency_proof, two.body.recipient_delivery.delivery_sequence_u64);
    const boundary = createProductionHomeSyncReceiverCryptoBoundary(boundaryInputOnB(rig));
    const verified = await boundary.verifyDelivery(one);
    console.log(JSON.stringify(verified).slice(0, 400));
    if (verified.kind !== 'accepted') return;
    console.log(JSON.stringify(await boundary.decryptOperation(verified.delivery)));
    console.log(JSON.stringify(await boundary.commitDelivery(verified.delivery)));
    const v2 = await boundary.verifyDelivery(two);
    console.log(JSON.stringify(v2).slice(0, 200));
  });
});
