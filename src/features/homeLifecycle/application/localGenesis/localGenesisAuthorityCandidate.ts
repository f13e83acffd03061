// The authority of a home created on this device, built field by field from its verified genesis
// projection and the device's own genesis evidence. Only the stored canonical payloads of the
// genesis aggregates are read, and each must be exactly its own canonical JSON, so a damaged or
// re-encoded payload never turns into authority. Whether the values are admissible is the
// contract parser's call.
import { parseAuthorizedHomeContext, type AuthorizedHomeContext, type HomeScopeKey } from '../../../../core/contracts';
import { canonicalizeJson } from '../../../../core/homeContext/localUserCanonical';
import { isPlainRecord } from '../../../../core/parsing';
import type { HomeGenesisProjection } from '../../../homeGenesis';

/** What this side reads of the device's local genesis evidence record. */
export type LocalGenesisAuthorityEvidence = Readonly<{
  homeScopeKey: HomeScopeKey;
  commandId: string;
  installationId: string;
  principalId: string;
  actorSessionId: string;
  actorSessionGeneration: string;
}>;

/** Stored genesis or governance state that cannot give authority; thrown, never answered. */
export class LocalGenesisAuthorityStateError extends Error {
  override readonly name = 'LocalGenesisAuthorityStateError';
  readonly code = 'E_LOCAL_GENESIS_AUTHORITY_STATE';
  readonly retryable = false;
}

export const failLocalGenesisAuthority = (message: string): never => {
  throw new LocalGenesisAuthorityStateError(message);
};
const fail = failLocalGenesisAuthority;

function aggregateOf(projection: HomeGenesisProjection, kind: string) {
  const found = projection.aggregates.find((aggregate) => aggregate.kind === kind);
  return found ?? fail(`Materialized Home genesis is missing ${kind}`);
}

/** The kind's payload object, exactly as canonically stored. */
export function genesisPayloadOf(projection: HomeGenesisProjection, kind: string): Readonly<Record<string, unknown>> {
  const text = aggregateOf(projection, kind).canonicalPayloadBytes;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return fail(`Materialized ${kind} payload is malformed`);
  }
  if (!isPlainRecord(parsed) || canonicalizeJson(parsed) !== text) fail(`Materialized ${kind} payload is not canonical`);
  return parsed as Readonly<Record<string, unknown>>;
}

function textAt(payload: Readonly<Record<string, unknown>>, key: string, path: string): string {
  const value = payload[key];
  return typeof value === 'string' ? value : fail(`${path} is malformed`);
}

const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const SHA256_HEX = /^sha256:[0-9a-f]{64}$/;

/** The governance head in "sha256:" hex form, from either stored form. */
export function governanceHeadHex(value: string): string {
  if (SHA256_HEX.test(value)) return value;
  if (value.length !== 43) return fail('Projected governance head is malformed');
  let bits = 0n;
  for (const character of value) {
    const index = BASE64URL.indexOf(character);
    if (index < 0) fail('Projected governance head is malformed');
    bits = (bits << 6n) | BigInt(index);
  }
  // 43 characters carry 258 bits: 256 digest bits and two spare ones, which must be zero.
  if ((bits & 3n) !== 0n) fail('Projected governance head is malformed');
  return `sha256:${(bits >> 2n).toString(16).padStart(64, '0')}`;
}

const sameScope = (left: HomeScopeKey, right: HomeScopeKey) => left.homeId === right.homeId && left.authorityRealmId === right.authorityRealmId;

/** The genesis values every authority of this home is measured against. */
export function genesisAuthorityFields(projection: HomeGenesisProjection) {
  const home = genesisPayloadOf(projection, 'home');
  const homePerson = genesisPayloadOf(projection, 'home_person');
  const membership = genesisPayloadOf(projection, 'membership');
  const grant = genesisPayloadOf(projection, 'device_grant');
  return Object.freeze({
    homeLifecycleState: textAt(home, 'lifecycle_state', 'home.lifecycle_state'),
    deviceGrantId: aggregateOf(projection, 'device_grant').aggregateId,
    deviceGrantGeneration: textAt(grant, 'generation_u64', 'grant.generation_u64'),
    deviceGrantTrustState: textAt(grant, 'trust_state', 'grant.trust_state'),
    personId: aggregateOf(projection, 'person').aggregateId,
    homePersonId: aggregateOf(projection, 'home_person').aggregateId,
    homePersonGeneration: textAt(homePerson, 'generation_u64', 'homePerson.generation_u64'),
    localPrincipalAliasId: aggregateOf(projection, 'local_principal_alias').aggregateId,
    membershipId: aggregateOf(projection, 'membership').aggregateId,
    membershipGeneration: textAt(membership, 'generation_u64', 'membership.generation_u64'),
    membershipAuthorityState: textAt(membership, 'authority_state', 'membership.authority_state'),
    membershipCapabilities: Array.isArray(membership.capabilities) ? (membership.capabilities as readonly unknown[]) : [],
    governanceHead: governanceHeadHex(projection.terminalGovernanceHead),
  });
}

/** The candidate record of the evidence and projection for one purpose; null when they are not bound. */
export function localGenesisAuthorizedCandidate(
  projection: HomeGenesisProjection,
  evidence: LocalGenesisAuthorityEvidence,
  purpose: string,
): Readonly<Record<string, unknown>> | null {
  const bound =
    evidence.commandId === projection.commandId && evidence.installationId === projection.installationId && sameScope(evidence.homeScopeKey, projection.homeScopeKey);
  if (!bound) return null;
  const fields = genesisAuthorityFields(projection);
  return Object.freeze({
    schemaVersion: 1,
    homeScopeKey: projection.homeScopeKey,
    homeLifecycleState: fields.homeLifecycleState,
    installationId: projection.installationId,
    deviceGrantId: fields.deviceGrantId,
    deviceGrantGeneration: fields.deviceGrantGeneration,
    deviceGrantTrustState: fields.deviceGrantTrustState,
    capabilityVersion: '1',
    governanceRecoveryGeneration: projection.recoveryGeneration,
    governanceHead: fields.governanceHead,
    actorSessionId: evidence.actorSessionId,
    actorSessionGeneration: evidence.actorSessionGeneration,
    purpose,
    allowedPersonScopes: [
      { homeScopeKey: projection.homeScopeKey, personId: fields.personId, homePersonId: fields.homePersonId, homePersonGeneration: fields.homePersonGeneration },
    ],
    cloudAttachmentState: 'detached',
    actorKind: 'personal',
    localPrincipalAliasId: fields.localPrincipalAliasId,
    principalId: evidence.principalId,
    membershipId: fields.membershipId,
    membershipGeneration: fields.membershipGeneration,
    membershipAuthorityState: fields.membershipAuthorityState,
    proofKind: 'single_person_grant',
  });
}

/**
 * Throws unless the parsed context names the projection's home, installation, recovery
 * generation, governance head and genesis actor; later governance may move generations and
 * states on, so those are the current-state check's to judge.
 */
export function assertContextBoundToMaterializedGenesis(context: AuthorizedHomeContext, projection: HomeGenesisProjection): void {
  const fields = genesisAuthorityFields(projection);
  const bound =
    sameScope(context.homeScopeKey, projection.homeScopeKey) &&
    context.installationId === projection.installationId &&
    context.governanceRecoveryGeneration === projection.recoveryGeneration &&
    context.governanceHead === fields.governanceHead &&
    context.deviceGrantId === fields.deviceGrantId &&
    context.actorKind === 'personal' &&
    context.localPrincipalAliasId === fields.localPrincipalAliasId &&
    context.membershipId === fields.membershipId;
  if (!bound) fail('Authorized Home context crossed its materialized genesis');
}

