// Grammars of the backend's wire values, shared by the request and answer checks. Every pattern
// matches a whole text.
import { hasExactKeys, isObjectRecord } from '../parsing';

export const timestampPattern = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
export const operationIdPattern = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[1-5][0-9a-fA-F]{3}-[89abAB][0-9a-fA-F]{3}-[0-9a-fA-F]{12}$/;
export const eventIdPattern = /^evt_[a-z0-9_]{1,64}$/;
export const backendDeviceIdPattern = /^dev_[a-z0-9_]{2,64}$/;
export const hlcPattern = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z-\d+-dev_[a-z0-9_]{2,64}$/;
export const actorIdPattern = /^(per|pri|dev)_[a-z0-9_]{2,64}$/;
export const fieldKeyPattern = /^[a-z0-9_]+(\.[a-z0-9_]+)*$/;
export const homeIdPattern = /^home_[0-9a-f]{64}$/;
export const authorityRealmIdPattern = /^realm_[0-9a-f]{64}$/;
export const canonicalPersonIdPattern = /^person_[0-9a-f]{64}$/;
export const homePersonIdPattern = /^homeperson_[0-9a-f]{64}$/;
export const generationWithZeroPattern = /^(0|[1-9][0-9]{0,19})$/;

export type BackendIdPrefix = 'acc' | 'dev' | 'pri' | 'per' | 'act' | 'inv' | 'slink';

const backendIdPatterns: Readonly<Record<BackendIdPrefix, RegExp>> = Object.freeze({
  acc: /^acc_[a-z0-9_]{2,64}$/,
  dev: backendDeviceIdPattern,
  pri: /^pri_[a-z0-9_]{2,64}$/,
  per: /^per_[a-z0-9_]{2,64}$/,
  act: /^act_[a-z0-9_]{2,64}$/,
  inv: /^inv_[a-z0-9_]{2,64}$/,
  slink: /^slink_[a-z0-9_]{2,64}$/,
});

export function matches(pattern: RegExp, value: unknown): value is string {
  return typeof value === 'string' && pattern.test(value);
}

export function isBackendId(prefix: BackendIdPrefix, value: unknown): value is string {
  return matches(backendIdPatterns[prefix], value);
}

/** 0 up to 2^53 - 1: a larger number has lost its exact value by the time JSON.parse hands it over. */
export function isNonNegativeSafeInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/** Exactly `homeId` and `authorityRealmId`, each of its grammar. */
export function isExactHomeCoordinate(value: unknown): value is Readonly<{ homeId: string; authorityRealmId: string }> {
  return (
    isObjectRecord(value) &&
    hasExactKeys(value, ['homeId', 'authorityRealmId']) &&
    matches(homeIdPattern, value.homeId) &&
    matches(authorityRealmIdPattern, value.authorityRealmId)
  );
}

/** Every key of `value` is one of `allowed`. */
export function hasOnlyKeys(value: Record<string, unknown>, allowed: readonly string[]): boolean {
  return Object.keys(value).every((key) => allowed.includes(key));
}

export function isDistinctList(values: readonly unknown[]): boolean {
  return new Set(values).size === values.length;
}
