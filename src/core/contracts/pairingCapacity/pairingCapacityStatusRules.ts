/**
 * Rules every pairing capacity status step applies against the caller's trusted binding, and the
 * digests of a status: the status digest over the body, the signing digest the authority signs,
 * and the payload digest of each outbox.
 */
import { decodeHomeGenesisBase64, isId32Text } from '../base64url';
import { homeGenesisCanonicalBytes } from '../canonicalJson';
import { contractHashLabels } from '../contractConstants';
import { pairingCapacityStatusPaths as paths } from './pairingCapacityStatusConstants';
import { PairingCapacityStatusContractError, withContractError } from '../contractErrors';
import { contractExtraIdentifierPatterns, contractIdentifierPatterns, isU64String } from '../contractIdentifiers';
import { deepFreezeGenesis, isGenesisRecord } from '../contractShapes';
import { homeGenesisHash, homeGenesisHashText } from '../framedHash';
import { governanceU64Successor } from '../governance';
import type { PairingCapacityStatusAuthorityBinding, PairingCapacityStatusBody } from './pairingCapacityStatusTypes';

const utf8 = new TextEncoder();

/** Runs a step; a fault of the shared operations becomes a pairing capacity status fault at its path. */
export function asPairingCapacityFault<T>(step: () => T): T {
  return withContractError(PairingCapacityStatusContractError, step);
}

export function pairingCapacityRuleHolds(condition: boolean, path: string): void {
  if (!condition) throw new PairingCapacityStatusContractError(path);
}

type GenerationFields = Pick<
  PairingCapacityStatusBody,
  'status_generation_u64' | 'predecessor_status_digest_or_null' | 'active_recipient_count' | 'max_active_recipients'
>;

/**
 * A status only ever reports a full home, and generations of one hand-off start at 0 and rise by
 * one, each naming the previous status digest the caller holds.
 */
export function checkPairingCapacityGeneration(body: GenerationFields, binding: PairingCapacityStatusAuthorityBinding): void {
  const active: unknown = body.active_recipient_count;
  const maximum: unknown = body.max_active_recipients;
  pairingCapacityRuleHolds(typeof active === 'number' && typeof maximum === 'number' && active >= maximum, paths.capacity);
  const generation = body.status_generation_u64;
  pairingCapacityRuleHolds(isU64String(generation), paths.statusGeneration);
  const prior: unknown = binding.expectedPriorStatus;
  if (prior === null || prior === undefined) {
    pairingCapacityRuleHolds(generation === '0' && body.predecessor_status_digest_or_null === null, paths.predecessor);
    return;
  }
  const priorRecord = isGenesisRecord(prior) ? prior : {};
  pairingCapacityRuleHolds(isU64String(priorRecord.generationU64), paths.expectedGeneration);
  pairingCapacityRuleHolds(generation === governanceU64Successor(priorRecord.generationU64), paths.predecessor);
  pairingCapacityRuleHolds(isId32Text(priorRecord.statusDigest), paths.expectedDigest);
  pairingCapacityRuleHolds(body.predecessor_status_digest_or_null === priorRecord.statusDigest, paths.predecessor);
}

/** The body answers exactly the caller's hand-off, authority request, attempt and selected head. */
export function checkPairingCapacityAuthorityBinding(
  body: PairingCapacityStatusBody,
  binding: PairingCapacityStatusAuthorityBinding,
): void {
  pairingCapacityRuleHolds(
    body.handoff_digest === binding.handoffDigest
      && body.authority_request_id === binding.authorityRequestId
      && body.attempt_digest === binding.attemptDigest
      && body.selected_head === binding.selectedHead,
    paths.authorityBinding,
  );
}

/** Both rules, in order, as every step after the unsigned builder applies them. */
export function checkPairingCapacityStatusRules(
  body: PairingCapacityStatusBody,
  binding: PairingCapacityStatusAuthorityBinding,
): void {
  checkPairingCapacityGeneration(body, binding);
  checkPairingCapacityAuthorityBinding(body, binding);
}

function matches(pattern: RegExp, value: unknown): boolean {
  return typeof value === 'string' && pattern.test(value);
}

/**
 * A frozen copy of the binding when every member has its grammar, else a fault at the binding
 * path; the prior status keeps its own paths, which the generation rule reports.
 */
export function parsePairingCapacityAuthorityBinding(value: unknown): PairingCapacityStatusAuthorityBinding {
  const record = isGenesisRecord(value) ? value : {};
  const prior: unknown = record.expectedPriorStatus;
  pairingCapacityRuleHolds(
    matches(contractIdentifierPatterns.homeId, record.homeId)
      && matches(contractIdentifierPatterns.authorityRealmId, record.authorityRealmId)
      && isU64String(record.recoveryGenerationU64)
      && isId32Text(record.handoffDigest)
      && matches(contractExtraIdentifierPatterns.requestId, record.authorityRequestId)
      && isId32Text(record.attemptDigest)
      && isId32Text(record.selectedHead)
      && (prior === null || prior === undefined || isGenesisRecord(prior)),
    paths.authorityBinding,
  );
  const priorRecord = isGenesisRecord(prior) ? prior : null;
  return deepFreezeGenesis({
    homeId: record.homeId,
    authorityRealmId: record.authorityRealmId,
    recoveryGenerationU64: record.recoveryGenerationU64,
    handoffDigest: record.handoffDigest,
    authorityRequestId: record.authorityRequestId,
    attemptDigest: record.attemptDigest,
    selectedHead: record.selectedHead,
    expectedPriorStatus: priorRecord === null
      ? null
      : { generationU64: priorRecord.generationU64, statusDigest: priorRecord.statusDigest },
  }) as PairingCapacityStatusAuthorityBinding;
}

/** Label "pairing-capacity-status" over the canonical body. */
export function pairingCapacityStatusDigest(crypto: unknown, body: unknown): Uint8Array {
  return asPairingCapacityFault(() =>
    homeGenesisHash(crypto, contractHashLabels.pairingCapacityStatus, [homeGenesisCanonicalBytes(body)]));
}

/** Label "pairing-capacity-status-signature" over the 32 bytes of the status digest. */
export function pairingCapacityStatusSigningDigest(crypto: unknown, statusDigest: Uint8Array): Uint8Array {
  return asPairingCapacityFault(() =>
    homeGenesisHash(crypto, contractHashLabels.pairingCapacityStatusSignature, [statusDigest]));
}

/** Label "pairing-capacity-status-outbox-payload" over the route kind, the destination and the whole envelope. */
export function pairingCapacityStatusOutboxPayloadDigest(
  crypto: unknown,
  routeKind: string,
  destinationDigest: string,
  envelope: unknown,
): string {
  return asPairingCapacityFault(() => homeGenesisHashText(crypto, contractHashLabels.pairingCapacityStatusOutboxPayload, [
    utf8.encode(routeKind),
    decodeHomeGenesisBase64(destinationDigest),
    homeGenesisCanonicalBytes(envelope),
  ]));
}
