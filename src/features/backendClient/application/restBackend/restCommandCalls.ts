// Help requests, display profile changes and protected-code commands over the REST transport.
// Each local command is checked before it leaves (no code material ever does), each answer
// against the mobile command contract before anyone acts on it.
import { fromSensoryInputAdaptationWireIds, isContractContentRepresentationId, toSensoryInputAdaptationWireIds, isSensoryInputAdaptationId, isSensoryInputAdaptationWireId } from '../../../../core/backendContract/contentRepresentationVocabulary';
import type * as Api from '../mobileBackendTypes';
import { localRefusal } from '../mobileBackendTransportError';
import type { RestTransport } from './restTransport';
import { assertFullBackendContext } from './restContextCheck';
import { hasOnlyKeys, isBackendId, matches, timestampPattern } from '../../../../core/backendContract/restWireGrammars';
import { hasExactKeys, hasOwn, isObjectRecord } from '../../../../core/parsing';

/**
 * The captured group is the intent generation in decimal, without leading zeros.
 * isValidProfileRequest compares it with the request's intentGeneration field.
 */
const PROFILE_INTENT_ID = /^profile_update_intent_[a-f0-9]{16}_([1-9][0-9]{0,15})$/;
const ACCEPTED_PROFILE_ID = /^profile_update_[a-z0-9_]{2,64}$/;
/**
 * Generations in answers are decimal strings of up to 19 digits, which can exceed what a
 * JavaScript number holds exactly, so they stay strings until compared as BigInt.
 */
const GENERATION = /^[1-9][0-9]{0,18}$/;
const COMMAND_ID = /^protected_code_change_[a-z0-9_-]{1,64}$/;
const VERIFIER_VERSION = /^protected-code-v1-[a-z0-9_-]{1,96}$/;
const RECOVERY_REQUEST_ID = /^protected_code_recovery_[a-z0-9_-]{1,64}$/;
const RECOVERY_ID = /^pcr_[A-Za-z0-9_-]{2,128}$/;
const CONFIRMATION_TOKEN = /^pcrt_[A-Za-z0-9_-]{8,128}$/;
/**
 * Names that would carry a code or something derived from it. The check looks at the top-level
 * keys of a command, not at its values.
 */
const CODE_MATERIAL_KEYS = ['pin', 'rawPin', 'currentPin', 'nextPin', 'pinHash', 'pinSalt', 'hash', 'salt', 'verifierHash', 'clientSecret'];
const HELP_STATUSES = ['queued_offline', 'no_reachable_recipient', 'send_failed', 'sent', 'delivered', 'seen', 'handled'];

/**
 * The never return type lets the compiler narrow the answer after each guard that calls this. It
 * is used for answers, so by then the service has already received the request and may have acted
 * on it; commands rejected before sending throw localRefusal instead.
 */
function refuse(message: string): never {
  throw new Error(message);
}

const oneOf = (list: readonly unknown[], value: unknown) => list.includes(value);
/**
 * The context goes to the transport as a separate argument and must not be repeated in the body.
 * The copy is shallow: replacing a top-level field of it leaves the caller's request alone, but
 * nested values are shared.
 */
const withoutContext = <T extends { context?: unknown }>(request: T) => {
  const { context: _context, ...body } = request;
  return body;
};
const hasNoCodeMaterial = (value: Record<string, unknown>) => !CODE_MATERIAL_KEYS.some((key) => hasOwn(value, key));

/**
 * The context is checked before anything is sent, and the answer is checked field by field so that
 * each error names what was wrong. An empty recipient list passes, since a request may have
 * reached nobody yet. The answer is returned as received, including fields not checked here.
 */
export async function submitHelpRequest(transport: RestTransport, request: Api.HelpRequest): Promise<Api.HelpSubmission> {
  const path = '/v1/help-requests';
  assertFullBackendContext(request.context, path);
  const answer = await transport.postJson(path, withoutContext(request), request.context, 202);
  if (!isObjectRecord(answer) || typeof answer.requestId !== 'string') refuse('Help submission response must contain requestId');
  if (!oneOf(HELP_STATUSES, answer.status)) refuse('Help submission response has unsupported status');
  if (!Array.isArray(answer.deliveredToSupportPersonIds)) refuse('Help submission response must include delivery recipients');
  if (!answer.deliveredToSupportPersonIds.every((id) => isBackendId('pri', id))) {
    refuse('Help submission response recipients must be support principal identifiers');
  }
  return answer as unknown as Api.HelpSubmission;
}

export async function readHelpRequestStatus(transport: RestTransport, request: Api.HelpStatusRequest): Promise<Api.HelpRemoteStatus> {
  const path = '/v1/help-requests/status';
  assertFullBackendContext(request.context, path);
  // The request id alone forms the body; the person and the session come from the context.
  const answer = await transport.postJson(path, { requestId: request.requestId }, request.context, 200);
  const valid =
    isObjectRecord(answer) &&
    typeof answer.requestId === 'string' &&
    typeof answer.personId === 'string' &&
    typeof answer.requestedAt === 'string' &&
    oneOf(['sent', 'en_route'], answer.status) &&
    (answer.enRouteAt === null || typeof answer.enRouteAt === 'string') &&
    Array.isArray(answer.recipientPrincipalIds) &&
    answer.recipientPrincipalIds.every((id) => isBackendId('pri', id));
  if (!valid) refuse('Help status response is malformed');
  // Status and timestamp must agree in both directions. For example, 'sent' with a non-null
  // enRouteAt compares false with true and is refused, as is 'en_route' with null.
  if ((answer.status === 'en_route') !== (answer.enRouteAt !== null)) refuse('Help status response has inconsistent en-route evidence');
  return answer as unknown as Api.HelpRemoteStatus;
}

/**
 * Keys are 'act' identifiers, and null is an allowed value beside the contract's representation
 * ids. An empty object passes.
 */
function isRepresentationOverrides(value: unknown): boolean {
  return isObjectRecord(value) && Object.entries(value).every(([key, item]) => isBackendId('act', key) && (item === null || isContractContentRepresentationId(item)));
}

/**
 * An optional field is checked whenever its key is present, so density set explicitly to undefined
 * is refused while a request without the key passes. For visStotte, null is a value of its own and
 * differs from leaving the key out.
 */
function isValidProfileRequest(request: Api.ProfileUpdateRequest): boolean {
  const r = request as unknown as Record<string, unknown>;
  // The id and the generation must tell the same story: an id ending in _7 passes with
  // intentGeneration 7 and is refused with 8. The pattern admits 16 digits, so the safe-integer
  // test below also rejects values above 9007199254740991.
  const intent = typeof r.requestId === 'string' ? PROFILE_INTENT_ID.exec(r.requestId) : null;
  const generation = r.intentGeneration;
  return (
    intent !== null &&
    typeof generation === 'number' &&
    Number.isSafeInteger(generation) &&
    generation >= 1 &&
    intent[1] === String(generation) &&
    isBackendId('per', r.personId) &&
    oneOf(['bilde', 'enkel', 'full'], r.profile) &&
    (!hasOwn(r, 'density') || oneOf(['bilder', 'enkel', 'detaljert'], r.density)) &&
    (!hasOwn(r, 'visStotte') || oneOf([null, 'on', 'off'], r.visStotte)) &&
    (!hasOwn(r, 'representationDefault') || isContractContentRepresentationId(r.representationDefault)) &&
    (!hasOwn(r, 'representationOverrides') || isRepresentationOverrides(r.representationOverrides)) &&
    (!hasOwn(r, 'axisCAdaptations') || (Array.isArray(r.axisCAdaptations) && r.axisCAdaptations.every(isSensoryInputAdaptationId))) &&
    (!hasOwn(r, 'settingOverrides') || isObjectRecord(r.settingOverrides)) &&
    matches(timestampPattern, r.changedAt)
  );
}

/**
 * The answer when a newer generation has overtaken this update. It must echo the request's own
 * ids, rule out a retry and demand a reload, so the caller fetches the current profile instead of
 * sending the old one again.
 */
function assertProfileUpdateSuperseded(answer: Record<string, unknown>, request: Api.ProfileUpdateRequest): Api.ProfileUpdateAnswer {
  const keys = ['authoritativeReloadRequired', 'generation', 'personId', 'requestId', 'retryable', 'status', 'supersededByGeneration'];
  // The order matters: both generations must match the digit pattern before BigInt sees them,
  // because BigInt throws on malformed text. Comparing as numbers rather than strings makes '10'
  // newer than '9'; equal generations are refused.
  const valid =
    hasExactKeys(answer, keys) &&
    answer.requestId === request.requestId &&
    answer.personId === request.personId &&
    answer.retryable === false &&
    answer.authoritativeReloadRequired === true &&
    matches(GENERATION, answer.generation) &&
    matches(GENERATION, answer.supersededByGeneration) &&
    BigInt(answer.supersededByGeneration) > BigInt(answer.generation);
  if (!valid) refuse('Superseded profile response violates the mobile profile command contract');
  return answer as Api.ProfileUpdateAnswer;
}

const isAdaptationWireIdList = (value: unknown): value is readonly string[] =>
  Array.isArray(value) && value.every(isSensoryInputAdaptationWireId);

/**
 * The accepted fields are optional, but one that is present must be valid, or the whole answer is
 * refused rather than partly used.
 */
function assertProfileUpdateSubmission(answer: unknown): Api.ProfileUpdateAnswer {
  const valid =
    isObjectRecord(answer) &&
    matches(ACCEPTED_PROFILE_ID, answer.requestId) &&
    isBackendId('per', answer.personId) &&
    oneOf(['bilde', 'enkel', 'full'], answer.acceptedProfile) &&
    (!hasOwn(answer, 'acceptedDensity') || oneOf(['bilder', 'enkel', 'detaljert'], answer.acceptedDensity)) &&
    (!hasOwn(answer, 'acceptedVisStotte') || oneOf([null, 'on', 'off'], answer.acceptedVisStotte)) &&
    (!hasOwn(answer, 'acceptedRepresentationDefault') || isContractContentRepresentationId(answer.acceptedRepresentationDefault)) &&
    (!hasOwn(answer, 'acceptedRepresentationOverrides') || isRepresentationOverrides(answer.acceptedRepresentationOverrides)) &&
    (!hasOwn(answer, 'acceptedAxisCAdaptations') || isAdaptationWireIdList(answer.acceptedAxisCAdaptations)) &&
    (!hasOwn(answer, 'acceptedSettingOverrides') || isObjectRecord(answer.acceptedSettingOverrides)) &&
    answer.status === 'accepted_by_backend' &&
    matches(timestampPattern, answer.serverTime);
  if (!valid) refuse('Profile update response violates the mobile profile command contract');
  // Adaptations travel as wire ids and are turned back into local ids on a copy, leaving the
  // transport's answer unchanged. When the field is absent, the copy does not gain it.
  const copy: Record<string, unknown> = { ...answer };
  const adaptations = answer.acceptedAxisCAdaptations;
  // The guard is repeated because the combined check above does not narrow this variable's type.
  if (hasOwn(answer, 'acceptedAxisCAdaptations') && isAdaptationWireIdList(adaptations)) copy.acceptedAxisCAdaptations = fromSensoryInputAdaptationWireIds(adaptations);
  return copy as Api.ProfileUpdateAnswer;
}

/**
 * Validation runs on the local ids, before they are translated for the wire; after translation
 * they would belong to a different vocabulary. Nothing is sent if the command or its context is
 * refused.
 */
export async function updatePersonDisplayProfile(transport: RestTransport, request: Api.ProfileUpdateRequest): Promise<Api.ProfileUpdateAnswer> {
  const path = '/v1/mobile/profile-settings';
  if (!isValidProfileRequest(request)) throw localRefusal(path, 'REST mobile backend profile update received invalid local command');
  assertFullBackendContext(request.context, path);
  const body: Record<string, unknown> = withoutContext(request);
  if (request.axisCAdaptations !== undefined) body.axisCAdaptations = toSensoryInputAdaptationWireIds(request.axisCAdaptations);
  const answer = await transport.postJson(path, body, request.context, 202);
  // The status picks which contract applies. Anything else, including an answer that is not an
  // object, goes to the accepted check, which refuses it.
  if (isObjectRecord(answer) && answer.status === 'superseded') return assertProfileUpdateSuperseded(answer, request);
  return assertProfileUpdateSubmission(answer);
}

/**
 * Reports that the code changed, naming the new verifier by version and carrying no code. The
 * request is read as an untyped record because its static type cannot rule out extra keys at run
 * time.
 */
export async function submitProtectedCodeChange(transport: RestTransport, request: Api.ProtectedCodeChangeRequest): Promise<Api.ProtectedCodeChangeSubmission> {
  const path = '/v1/mobile/protected-code-changes';
  const r = request as unknown as Record<string, unknown>;
  const valid =
    isObjectRecord(r) &&
    hasOnlyKeys(r, ['commandId', 'kind', 'changedAt', 'verifierVersion', 'context']) &&
    hasNoCodeMaterial(r) &&
    matches(COMMAND_ID, r.commandId) &&
    r.kind === 'protected_code_changed' &&
    matches(timestampPattern, r.changedAt) &&
    matches(VERIFIER_VERSION, r.verifierVersion);
  if (!valid) throw localRefusal(path, 'REST mobile backend protected-code change received invalid local command');
  assertFullBackendContext(request.context, path);
  // The body is built from four named fields instead of by removing the context, so a field added
  // to the request type later is not sent until it is listed here and in the key check.
  const { commandId, kind, changedAt, verifierVersion } = request;
  const answer = await transport.postJson(path, { commandId, kind, changedAt, verifierVersion }, request.context, 202);
  // The serverTime key must be present even when there is no time to give: null passes, a missing
  // key does not.
  const ok =
    isObjectRecord(answer) &&
    matches(COMMAND_ID, answer.commandId) &&
    oneOf(['queued_locally', 'accepted_by_backend'], answer.status) &&
    hasOwn(answer, 'serverTime') &&
    (answer.serverTime === null || matches(timestampPattern, answer.serverTime));
  if (!ok) refuse('Protected-code change response violates the mobile command contract');
  return answer as unknown as Api.ProtectedCodeChangeSubmission;
}

export async function readProtectedCodeRecoveryOptions(transport: RestTransport, request: { context: Api.MobileBackendContext }): Promise<Api.ProtectedCodeRecoveryOptions> {
  const path = '/v1/mobile/protected-code-recovery/options';
  assertFullBackendContext(request.context, path);
  const answer = await transport.postJson(path, {}, request.context, 200);
  // Both fields are in effect required, since a missing one reads as undefined and is neither
  // 'present' nor 'absent'.
  const valid =
    isObjectRecord(answer) &&
    hasOnlyKeys(answer, ['accountEmailOnFile', 'supportRecoveryRecipientOnFile']) &&
    oneOf(['present', 'absent'], answer.accountEmailOnFile) &&
    oneOf(['present', 'absent'], answer.supportRecoveryRecipientOnFile);
  if (!valid) refuse('Protected-code recovery options response violates the mobile command contract');
  return answer as unknown as Api.ProtectedCodeRecoveryOptions;
}

/**
 * Starts a recovery. The requestId chosen here has the same form that confirmProtectedCodeRecovery
 * expects, while the service's answer brings its own recoveryId in a separate grammar.
 */
export async function requestProtectedCodeRecovery(transport: RestTransport, request: Api.ProtectedCodeRecoveryRequest): Promise<Api.ProtectedCodeRecoverySubmission> {
  const path = '/v1/mobile/protected-code-recovery';
  const r = request as unknown as Record<string, unknown>;
  const valid =
    isObjectRecord(r) &&
    hasOnlyKeys(r, ['requestId', 'requestedAt', 'context']) &&
    hasNoCodeMaterial(r) &&
    matches(RECOVERY_REQUEST_ID, r.requestId) &&
    matches(timestampPattern, r.requestedAt);
  if (!valid) throw localRefusal(path, 'REST mobile backend protected-code recovery received invalid local request');
  assertFullBackendContext(request.context, path);
  const answer = await transport.postJson(path, { requestId: request.requestId, requestedAt: request.requestedAt }, request.context, 202);
  const ok =
    isObjectRecord(answer) &&
    matches(RECOVERY_ID, answer.recoveryId) &&
    oneOf(['delivery_pending', 'delivered'], answer.status) &&
    oneOf(['licensed_account_email', 'provisioning_support_person'], answer.recipientKind) &&
    typeof answer.maskedRecipient === 'string' &&
    matches(timestampPattern, answer.expiresAt);
  if (!ok) refuse('Protected-code recovery response violates the mobile command contract');
  return answer as unknown as Api.ProtectedCodeRecoverySubmission;
}

/**
 * Unlike the other calls here, this one has no context: it skips the context check and goes
 * through postPublicJson. The confirmation token in the body stands for the earlier recovery
 * request.
 */
export async function confirmProtectedCodeRecovery(transport: RestTransport, request: Api.ProtectedCodeRecoveryConfirmation): Promise<Api.ProtectedCodeRecoveryConfirmSubmission> {
  const path = '/v1/mobile/protected-code-recovery/confirm';
  const r = request as unknown as Record<string, unknown>;
  // The request is later passed on whole as the body, so this key list also decides what may leave
  // the device. A context key is not on it.
  const valid =
    isObjectRecord(r) &&
    hasOnlyKeys(r, ['requestId', 'confirmationToken', 'newVerifierVersion']) &&
    hasNoCodeMaterial(r) &&
    matches(RECOVERY_REQUEST_ID, r.requestId) &&
    matches(CONFIRMATION_TOKEN, r.confirmationToken) &&
    matches(VERIFIER_VERSION, r.newVerifierVersion);
  if (!valid) throw localRefusal(path, 'REST mobile backend protected-code recovery confirmation received invalid request');
  const answer = await transport.postPublicJson(path, request, 202);
  // The single accepted status is 'new_code_authorized'; any other answer is refused, so a caller
  // that gets a result can rely on the new verifier version having been authorized.
  const ok =
    isObjectRecord(answer) &&
    hasOnlyKeys(answer, ['recoveryId', 'requestId', 'status', 'completedAt']) &&
    matches(RECOVERY_ID, answer.recoveryId) &&
    matches(RECOVERY_REQUEST_ID, answer.requestId) &&
    answer.status === 'new_code_authorized' &&
    matches(timestampPattern, answer.completedAt);
  if (!ok) refuse('Protected-code recovery confirmation response violates the mobile command contract');
  return answer as unknown as Api.ProtectedCodeRecoveryConfirmSubmission;
}
