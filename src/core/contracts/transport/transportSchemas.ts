/**
 * Schema documents of the nearby carrier records. Each checks the member set and the fixed
 * values at "$"; the grammar checks that report at a member's own path are left to the parsers,
 * so the schema never hides that path.
 */
import type { ContractSchemaNode } from '../contractSchemaValidator';
import { closedObject, constText } from '../governance/governanceEventSchema';
import { sealSchemaDocument } from '../governance/sealSchemaParts';
import { homeSyncIpRendezvousHelloConstants, homeSyncIpRendezvousHelloMaxCanonicalBytes } from '../nearbyWireConstants';
import { homeSyncIpRendezvousHelloSchemaName, homeSyncIpRendezvousHelloSchemaTitle } from './transportConstants';

const text: ContractSchemaNode = { type: 'string' };

export const homeSyncIpRendezvousHelloSchema = sealSchemaDocument(
  homeSyncIpRendezvousHelloSchemaName,
  homeSyncIpRendezvousHelloSchemaTitle,
  closedObject({
    capability: constText(homeSyncIpRendezvousHelloConstants.capability),
    generation: text,
    nonce: text,
    protocol_major: constText(homeSyncIpRendezvousHelloConstants.protocol_major),
    token: text,
  }),
  {},
  homeSyncIpRendezvousHelloMaxCanonicalBytes,
);
