// A governance delivery earns its recipient's receipt under its delivery digest, the id the
// sender's governance lane keeps it by, sent back to its sender grant; it earns none elsewhere.
import { sha256 } from '@noble/hashes/sha2.js';
import { describe, expect, it } from 'vitest';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { twoDeviceHome } from '../../../test-support/homeGovernance/governanceReceiverFixtures';
import { receiptEarnedBy } from './earnedReceipt';

/**
 * Narrowed to the single function `receiptEarnedBy` asks for, here backed by a real SHA-256 so the
 * envelope's digest is actually checked.
 */
const crypto = { sha256: (bytes: Uint8Array) => sha256(bytes) };
type Json = Record<string, any>;

describe('the receipt a governance delivery earns', () => {
  const temp = useTempSQLite();

  it('names the delivery by its digest and returns to its sender, for its recipient only', async () => {
    const home = await twoDeviceHome(temp);
    const envelope = (await home.sealForB(await home.author({ create: 'Kari' }))) as Json;
    const { recipient, sender } = envelope.body;
    // Taken from the envelope itself, so both the grant id and its generation match, as the earned
    // case requires.
    const local = { grantId: recipient.grant_id, grantGeneration: recipient.grant_generation_u64 };
    expect(receiptEarnedBy(envelope, local, crypto)).toEqual({
      status: 'earned',
      receipt: {
        deliveryId: envelope.delivery_digest, deliveryDigest: envelope.delivery_digest, homeId: envelope.body.home_id, authorityRealmId: envelope.body.authority_realm_id,
        recipient: local, returnRecipient: { grantId: sender.grant_id, grantGeneration: sender.grant_generation_u64 },
      },
    });
    // The same valid envelope seen from the sender's grant. It parses, then fails the recipient
    // comparison, hence this reason and not the malformed one.
    expect(receiptEarnedBy(envelope, { grantId: sender.grant_id, grantGeneration: sender.grant_generation_u64 }, crypto)).toEqual({ status: 'none', reason: 'not_for_this_device' });
    // The profile is untouched, so the envelope still counts as a governance delivery. The parser
    // refuses the digest, and the catch turns that into a reason instead of a throw.
    expect(receiptEarnedBy({ ...envelope, delivery_digest: 'x' }, local, crypto)).toEqual({ status: 'none', reason: 'malformed_delivery' });
  });
});
