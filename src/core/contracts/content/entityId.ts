/**
 * Entity ids: the id of an entity that an operation creates, derived from its home scope, its
 * entity type and the creating operation's dot, so every device names a created entity alike.
 */
import { encodeHomeGenesisBase64 } from '../base64url';
import { contractHashLabels, homeSyncContractByteCaps } from '../contractConstants';
import { HomeSyncEntityIdentityContractError as EntityError, type PrefixedContractErrorClass } from '../contractErrors';
import { genesisRecord } from '../contractShapes';
import { canonicalBytesWithin, contentHash, readTexts, refuseAt, validateAtRoot } from './contentChecks';
import { homeSyncEntityIdBodySchema } from './contentSchemas';
import { parseHomeSyncOperationDot, type HomeSyncOperationDot } from './operationDot';

export type EntityIdBody = {
  readonly authority_realm_id: string;
  readonly home_id: string;
  readonly entity_type: string;
  readonly operation_dot: HomeSyncOperationDot;
};

export function parseHomeSyncEntityIdBody(value: unknown): EntityIdBody {
  validateAtRoot(EntityError, value, homeSyncEntityIdBodySchema);
  const record = genesisRecord(value, '$');
  const operation_dot = parseHomeSyncOperationDot(record.operation_dot);
  const texts = readTexts(record, ['authority_realm_id', 'home_id', 'entity_type']);
  if (texts.authority_realm_id !== operation_dot.authority_realm_id || texts.home_id !== operation_dot.home_id) {
    refuseAt(EntityError, '$.operation_dot.scope');
  }
  const body: EntityIdBody = Object.freeze({ ...texts, operation_dot });
  canonicalBytesWithin(EntityError, body, homeSyncContractByteCaps.entityIdBody);
  return body;
}

/** The id of a parsed body; a bad port digest is refused with the caller's class. */
export function homeSyncEntityIdOfBody(body: EntityIdBody, port: unknown, errorClass: PrefixedContractErrorClass = EntityError): string {
  const bytes = canonicalBytesWithin(EntityError, body, homeSyncContractByteCaps.entityIdBody);
  return encodeHomeGenesisBase64(contentHash(errorClass, port, contractHashLabels.entityId, [bytes]));
}

export function deriveHomeSyncEntityId(value: unknown, port: unknown): string {
  return homeSyncEntityIdOfBody(parseHomeSyncEntityIdBody(value), port);
}
