/**
 * The native calls of genesis construction: the grant binding every request carries, what counts
 * as a successful answer, and which unsuccessful answers mean "not now" rather than a refusal.
 */
import type { PreparedHomeGenesisAttempt } from '../../homeGenesis';
import type { HomeSyncSecurityPort } from '../../homeSyncSecurity';
import { HomeGenesisConstructionError } from './homeGenesisConstructionReads';

/** The port operations construction calls, in the order of the steps, each with its request id. */
export const homeGenesisConstructionMethods = Object.freeze([
  Object.freeze({ operation: 'signGenesisApplicationKeyPop', requestId: 'applicationPop' }),
  Object.freeze({ operation: 'signGenesisTransportKeyPop', requestId: 'transportPop' }),
  Object.freeze({ operation: 'signGenesisGovernanceKeyPop', requestId: 'governancePop' }),
  Object.freeze({ operation: 'signGenesisRecoveryKeyPop', requestId: 'recoveryPop' }),
  Object.freeze({ operation: 'createGenesisRecipientPossessionProof', requestId: 'recipientPop' }),
  Object.freeze({ operation: 'validateGenesisRecipientPossessionProof', requestId: 'recipientPop' }),
  Object.freeze({ operation: 'createGenesisDiscoverySecretWrap', requestId: 'discoveryWrap' }),
  Object.freeze({ operation: 'signGenesisGovernanceEvent', requestId: 'governanceEvent0' }),
  Object.freeze({ operation: 'signGenesisGovernanceEvent', requestId: 'governanceEvent1' }),
] as const);

export type HomeGenesisConstructionOperation = (typeof homeGenesisConstructionMethods)[number]['operation'];

/** The smallest port construction needs; the validation is made by the crypto preparation. */
export type HomeGenesisConstructionSecurity = Pick<HomeSyncSecurityPort, Exclude<HomeGenesisConstructionOperation, 'validateGenesisRecipientPossessionProof'>>;

/**
 * Failures that say the module cannot serve the step yet (absent, or a call that failed in
 * passing): the step ends with null and a later call repeats it with the same request id. Every
 * other failure is a refusal that a repeat would meet again.
 */
export const homeGenesisNotYetErrorCodes: readonly string[] = Object.freeze(['unsupported_platform', 'operation_failed']);

export function grantRequest(attempt: PreparedHomeGenesisAttempt, requestId: string, members: Readonly<Record<string, unknown>>) {
  return {
    version: 1,
    requestId,
    homeId: attempt.homeScopeKey.homeId,
    authorityRealmId: attempt.homeScopeKey.authorityRealmId,
    grantId: attempt.deviceGrantId,
    grantGeneration: '1',
    ...members,
  };
}

/** True only for an object answer of version 1, ok, this request id and this operation's method. */
export function isSuccessfulAnswer(answer: unknown, requestId: string, operation: string): answer is Readonly<Record<string, unknown>> {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return false;
  const record = answer as Readonly<Record<string, unknown>>;
  return record.version === 1 && record.ok === true && record.requestId === requestId && record.method === `${operation}Async`;
}

function isNotYet(answer: unknown): boolean {
  if (typeof answer !== 'object' || answer === null) return false;
  const record = answer as Readonly<Record<string, unknown>>;
  return record.ok === false && typeof record.errorCode === 'string' && homeGenesisNotYetErrorCodes.includes(record.errorCode);
}

/**
 * One proof or wrap call: the successful answer, null when the module cannot serve it now, or a
 * refusal. `accepts` judges the answer's own members (echoes and value forms).
 */
export async function callNative(
  security: HomeGenesisConstructionSecurity,
  operation: Exclude<HomeGenesisConstructionOperation, 'validateGenesisRecipientPossessionProof' | 'signGenesisGovernanceEvent'>,
  request: ReturnType<typeof grantRequest>,
  accepts: (answer: Readonly<Record<string, unknown>>) => boolean,
): Promise<Readonly<Record<string, unknown>> | null> {
  const answer: unknown = await security[operation](request);
  if (isSuccessfulAnswer(answer, request.requestId, operation) && accepts(answer)) return answer;
  if (isNotYet(answer)) return null;
  throw new HomeGenesisConstructionError('native_answer_refused', `Native ${operation} answer refused`);
}
