// The strict shapes of what the action authority and device-grant governance runtimes are asked:
// exact member sets, the identifier grammars of a home scope and a genesis command id, and one of
// the six action purposes. A request that is not exactly this is refused, never repaired.
import { authorizedHomePurposes, parseScope, type HomeScopeKey } from '../../../../core/contracts';
import { hasExactKeys, isObjectRecord, isPlainRecord, type PlainRecord } from '../../../../core/parsing/plainRecord';
import type { DeviceGrantTargetPolicy } from './deviceGrantGovernanceStaging';

export type HomeActionPurpose = (typeof authorizedHomePurposes)[number];

export type HomeActionAuthorizationRequest = Readonly<{ homeScopeKey: HomeScopeKey; commandId: string; purpose: HomeActionPurpose }>;

export type DeviceGrantGovernanceStageRequest = Readonly<{
  homeScopeKey: HomeScopeKey;
  genesisCommandId: string;
  canonicalEnvelopeBytes: string;
  crypto: object;
  policy: DeviceGrantTargetPolicy;
}>;

export type DeviceGrantGovernanceDispatchRequest = DeviceGrantGovernanceStageRequest &
  Readonly<{ coordinate: unknown; security: unknown }>;

const commandIdPattern = /^[a-z][a-z0-9]*_[0-9a-f]{64}$/u;
const authorizationKeys = ['homeScopeKey', 'commandId', 'purpose'] as const;
const stageKeys = ['homeScopeKey', 'genesisCommandId', 'canonicalEnvelopeBytes', 'crypto', 'policy'] as const;
const dispatchKeys = [...stageKeys, 'coordinate', 'security'] as const;

function scopeOrNull(value: unknown): HomeScopeKey | null {
  try {
    return parseScope(value, 'homeScopeKey');
  } catch {
    // A scope that does not parse is a refused request, not a fault of this device.
    return null;
  }
}

const isCommandId = (value: unknown): value is string => typeof value === 'string' && commandIdPattern.test(value);
const isPurpose = (value: unknown): value is HomeActionPurpose => (authorizedHomePurposes as readonly unknown[]).includes(value);

/** A frozen copy of an exact authorization request, or null. */
export function parseHomeActionAuthorizationRequest(value: unknown): HomeActionAuthorizationRequest | null {
  if (!isPlainRecord(value) || !hasExactKeys(value, authorizationKeys)) return null;
  const homeScopeKey = scopeOrNull(value.homeScopeKey);
  const { commandId, purpose } = value;
  if (homeScopeKey === null || !isCommandId(commandId) || !isPurpose(purpose)) return null;
  return Object.freeze({ homeScopeKey, commandId, purpose });
}

function stageMembersOf(value: PlainRecord): DeviceGrantGovernanceStageRequest | null {
  const homeScopeKey = scopeOrNull(value.homeScopeKey);
  const { genesisCommandId, canonicalEnvelopeBytes, crypto, policy } = value;
  const wellFormed =
    homeScopeKey !== null &&
    isCommandId(genesisCommandId) &&
    typeof canonicalEnvelopeBytes === 'string' &&
    isObjectRecord(crypto) &&
    isObjectRecord(policy) &&
    typeof policy.verifyEligibleNonAuthorityTarget === 'function';
  if (!wellFormed) return null;
  return Object.freeze({ homeScopeKey, genesisCommandId, canonicalEnvelopeBytes, crypto, policy: policy as DeviceGrantTargetPolicy });
}

/** The five members of a staging request, or null. */
export function parseDeviceGrantGovernanceStageRequest(value: unknown): DeviceGrantGovernanceStageRequest | null {
  if (!isPlainRecord(value) || !hasExactKeys(value, stageKeys)) return null;
  return stageMembersOf(value);
}

/** The seven members of a stage, seal and dispatch request, or null. */
export function parseDeviceGrantGovernanceDispatchRequest(value: unknown): DeviceGrantGovernanceDispatchRequest | null {
  if (!isPlainRecord(value) || !hasExactKeys(value, dispatchKeys)) return null;
  const staged = stageMembersOf(value);
  return staged === null ? null : Object.freeze({ ...staged, coordinate: value.coordinate, security: value.security });
}
