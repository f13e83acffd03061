// Produced operations for the production store: an operation delivery envelope around a signed
// content operation, so a commit moves the operation's heads, with the ids and the entity
// identity the store keys on. `n` makes a command, an operation and deliveries of their own.
import { canonicalHomeGenesisJson } from '../../core/contracts';
import { buildOperationFixture, buildRecipients, homeId, realmId, text32, textOfBytes, type Json } from '../contracts/contentOperationFixtures';
import { mapHomeSyncDomainEntityIdentity } from '../../features/homeSyncStream/sendSide/homeSyncPlannerMutation';
import { operationDeliveryEnvelope } from './recipientDeliveryFixtures';

export const producedEntityId = text32(11);

/** The identity preimage the send side binds a created planner id (act_…) to, in the fixture's home or another. */
export const plannerAliasPreimage = (domainEntityId: string, home = homeId): string =>
  mapHomeSyncDomainEntityIdentity({ homeId: home, authorityRealmId: realmId, entityType: 'activity', domainEntityId }).identity.canonicalPreimageJson;
export const producedCommandId = (n: number) => `command_${n.toString(16).padStart(64, '0')}`;
export const producedDeliveryId = (n: number, recipient = 0) => text32(((n * 8 + recipient) % 200) + 40);

export type ProducedFixtureOptions = {
  /** The command; also seeds its operation and delivery ids. */
  n: number;
  mutation?: string;
  preimage?: string;
  entityId?: string;
  additionalRecipients?: number;
};

/** The canonical operation delivery envelope of `operation` to one recipient. */
export function envelopeAround(operation: Json, recipient: unknown, deliveryId: string): string {
  const envelope = operationDeliveryEnvelope();
  const delivery = envelope.body.recipient_delivery;
  delivery.operation = operation;
  delivery.recipient = recipient;
  delivery.delivery_id = deliveryId;
  return canonicalHomeGenesisJson(envelope);
}

export function producedOperationFixture({ n, mutation, preimage, entityId, additionalRecipients = 0 }: ProducedFixtureOptions) {
  const recipients = buildRecipients(1 + additionalRecipients) as { recipients: unknown[] };
  const { operation } = buildOperationFixture({ recipients, header: { nonce_12_bytes: textOfBytes(12, n) } });
  return {
    commandId: producedCommandId(n),
    canonicalMutationJson: mutation ?? `{"command":${n}}`,
    canonicalEnvelopeJson: envelopeAround(operation, recipients.recipients[0], producedDeliveryId(n)),
    operationId: operation.operation_id as string,
    deliveryId: producedDeliveryId(n),
    entityIdentity: {
      homeId,
      authorityRealmId: realmId,
      entityType: 'activity',
      entityId: entityId ?? producedEntityId,
      canonicalPreimageJson: preimage ?? '{"domain_id":"act_tur_02"}',
    },
    additionalDeliveries: recipients.recipients.slice(1).map((recipient, index) => ({
      deliveryId: producedDeliveryId(n, index + 1),
      canonicalEnvelopeJson: envelopeAround(operation, recipient, producedDeliveryId(n, index + 1)),
    })),
    operation,
  };
}

export const productionKillDatabaseName = `nuvra-home-${'5'.repeat(64)}-${'6'.repeat(64)}.db`;
/** The production the kill test's child commits and its parent retries. */
export const productionKillFixture = () => producedOperationFixture({ n: 1, additionalRecipients: 2 });
