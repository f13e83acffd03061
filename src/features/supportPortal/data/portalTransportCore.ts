// The requests every portal endpoint is made of. Each asks the auth port afresh, sends once (no
// retry or cache) under the exchange's byte bound and deadline (`portalRequestBounds`), and turns
// every outcome into a tagged answer: nothing here throws for an expected failure, a token that
// fails its grammar included, so a user's write never throws.
import type { ClockPort } from '../../../platform/clock/types';
import { HttpClientError, type HttpRequest, type HttpResponse } from '../../../platform/http/types';
import { hostClock } from '../../backendClient';
import { parseActivitySubmission, type PortalActivitySubmission } from '../application/records/portalActivityRecords';
import { ACTIVITY_ID, CHECKLIST_ITEM_ID, PERSON_ID } from '../application/records/portalRecordGrammar';
import { parseRoutineChecklistSubmission, type PortalRoutineChecklistSubmission } from '../application/records/portalRoutineRecords';
import type { PortalHomeScopeKey } from '../application/wire/portalLinkedUsers';
import { validateAccessToken, validateCsrfToken } from '../application/wire/portalWirePrimitives';
import { runBoundedPortalRequest, type PortalRequestBounds } from './portalRequestBounds';
import { portalFailure, type PortalHttpFunction, type SupportPortalAuth, type SupportPortalFailure, type SupportPortalRequestAuth, type SupportPortalResult } from './portalTransportTypes';

type Authenticated = Readonly<{ ok: true; auth: SupportPortalRequestAuth }>;

const isRequestAuth = (value: unknown): value is SupportPortalRequestAuth => {
  const kind = (value as { kind?: unknown } | null)?.kind;
  return typeof value === 'object' && value !== null && (kind === 'native_bearer' || kind === 'browser_cookie');
};

/** The port's answer, or "unreadable" when it failed (or answered something that is no answer). */
export async function resolveRequestAuthHonestly(auth: SupportPortalAuth): Promise<SupportPortalRequestAuth | null | 'unreadable'> {
  try {
    const answer = await auth.resolveRequestAuth();
    return answer === null || isRequestAuth(answer) ? answer : 'unreadable';
  } catch {
    return 'unreadable'; // A session that cannot be read is the service's trouble, not a missing sign-in.
  }
}

async function authenticate(auth: SupportPortalAuth, fetchImpl: unknown, write: boolean): Promise<Authenticated | SupportPortalFailure> {
  if (typeof fetchImpl !== 'function') return portalFailure('network_error');
  const answer = await resolveRequestAuthHonestly(auth);
  if (answer === 'unreadable') return portalFailure('service_unavailable');
  if (answer === null) return portalFailure('authentication_required');
  if (write && answer.kind === 'browser_cookie' && answer.csrfToken === null) return portalFailure('authentication_required');
  return { ok: true, auth: answer };
}

/** The credential part of a request; throws the validator's error for a token that fails its grammar. */
function credentialsOf(auth: SupportPortalRequestAuth, write: boolean): Pick<HttpRequest, 'headers' | 'credentials'> {
  if (auth.kind === 'native_bearer') {
    return { headers: { authorization: `Bearer ${validateAccessToken(auth.accessToken)}`, 'x-nuvra-principal-kind': 'global_support' } };
  }
  return { headers: write && auth.csrfToken !== null ? { 'x-csrf-token': validateCsrfToken(auth.csrfToken) } : {}, credentials: 'include' };
}

type Outgoing = Readonly<{ method: string; write: boolean; headers: Readonly<Record<string, string>>; body?: string }>;

function outcomeFailure(status: number): SupportPortalFailure | null {
  if (status >= 200 && status <= 299) return null;
  if (status === 401) return portalFailure('authentication_required');
  if (status === 403) return portalFailure('permission_denied');
  return portalFailure('service_unavailable');
}

type Read<T> = (response: HttpResponse, bounds: PortalRequestBounds) => Promise<SupportPortalResult<{ value: T }>>;

/** Where a request goes: the auth port, the HTTP function and the clock its deadline runs on. */
type Sender = Readonly<{ auth: SupportPortalAuth; fetchImpl: PortalHttpFunction; clock?: ClockPort }>;

/** One exchange, the read of its 2xx answer included, under one byte bound and one deadline. */
async function exchange<T>(sender: Sender, url: string, outgoing: Outgoing, read: Read<T>): Promise<SupportPortalResult<{ value: T }>> {
  const authenticated = await authenticate(sender.auth, sender.fetchImpl, outgoing.write);
  if (!authenticated.ok) return authenticated;
  return runBoundedPortalRequest(sender.clock ?? hostClock, null, async (bounds) => {
    let response: HttpResponse;
    try {
      const credentials = credentialsOf(authenticated.auth, outgoing.write);
      const request: HttpRequest = {
        method: outgoing.method,
        headers: { accept: 'application/json', ...outgoing.headers, ...credentials.headers },
        ...(outgoing.body === undefined ? {} : { body: outgoing.body }),
        ...(credentials.credentials === undefined ? {} : { credentials: credentials.credentials }),
        signal: bounds.signal,
        maxResponseBytes: bounds.maxResponseBytes,
      };
      response = await bounds.within(sender.fetchImpl(url, request));
    } catch (error) {
      // A redirect the platform client refused is an answer of the portal, mapped like any status
      // outside 2xx; no connection, a refused token or person, or the deadline leave no answer to map.
      return portalFailure(error instanceof HttpClientError && error.code === 'redirect_refused' ? 'service_unavailable' : 'network_error');
    }
    return outcomeFailure(response.status) ?? read(response, bounds);
  });
}

const readJson: Read<unknown> = async (response, bounds) => {
  try {
    return { ok: true, value: await bounds.within(response.json()) };
  } catch (error) {
    // An answer the deadline cut off never arrived; one past the byte bound is no answer this
    // client takes. Any other body that is not JSON reads as null, which every parser refuses.
    if (bounds.hasExpired()) return portalFailure('network_error');
    if (error instanceof HttpClientError && error.code === 'body_too_large') return portalFailure('malformed_response');
    return { ok: true, value: null };
  }
};

const noBody: Read<undefined> = async () => ({ ok: true, value: undefined });

export function getJson(auth: SupportPortalAuth, url: string, fetchImpl: PortalHttpFunction, clock?: ClockPort): Promise<SupportPortalResult<{ value: unknown }>> {
  return exchange({ auth, fetchImpl, ...(clock === undefined ? {} : { clock }) }, url, { method: 'GET', write: false, headers: {} }, readJson);
}

export type PortalMutationOptions = Readonly<{
  auth: SupportPortalAuth;
  baseUrl: string;
  /** Below the base, beginning with "/". */
  path: string;
  method: string;
  body: Readonly<Record<string, unknown>>;
  fetchImpl: PortalHttpFunction;
  /** The clock of the deadline; the host's when absent. */
  clock?: ClockPort;
}>;

export function mutateJson(options: PortalMutationOptions): Promise<SupportPortalResult<{ value: unknown }>> {
  const outgoing = { method: options.method, write: true, headers: { 'content-type': 'application/json' }, body: JSON.stringify(options.body) };
  return exchange(options, `${options.baseUrl}${options.path}`, outgoing, readJson);
}

export type PortalNoContentOptions = Readonly<{
  auth: SupportPortalAuth;
  baseUrl: string;
  path: string;
  method: string;
  fetchImpl: PortalHttpFunction;
  idempotencyKey?: string;
  clock?: ClockPort;
}>;

export async function mutateNoContent(options: PortalNoContentOptions): Promise<SupportPortalResult> {
  const headers: Record<string, string> = options.idempotencyKey === undefined ? {} : { 'idempotency-key': options.idempotencyKey };
  const outcome = await exchange(options, `${options.baseUrl}${options.path}`, { method: options.method, write: true, headers }, noBody);
  return outcome.ok ? { ok: true } : outcome;
}

type EchoedMutation<Submission> = PortalMutationOptions &
  Readonly<{ expectedPersonId: string; expectedEntityId: string; entityIdOf: (submission: Submission) => string; parseSubmission: (value: unknown) => Submission | null }>;

/** The answer must name the entity and owner the write was for and the request id that was sent. */
async function mutateEchoed<Submission extends Readonly<{ ownerPersonId: string; requestId: string }>>(
  options: EchoedMutation<Submission>,
): Promise<SupportPortalResult<{ submission: Submission }>> {
  const sent = await mutateJson(options);
  if (!sent.ok) return sent;
  const submission = options.parseSubmission(sent.value);
  const echoes =
    submission !== null &&
    options.entityIdOf(submission) === options.expectedEntityId &&
    submission.ownerPersonId === options.expectedPersonId &&
    submission.requestId === options.body.requestId;
  return echoes ? { ok: true, submission } : portalFailure('malformed_response');
}

export type PortalActivityMutation = PortalMutationOptions & Readonly<{ expectedPersonId: string; expectedActivityId: string }>;

export async function mutateActivity(options: PortalActivityMutation): Promise<SupportPortalResult<{ submission: PortalActivitySubmission }>> {
  if (!PERSON_ID.test(options.expectedPersonId) || !ACTIVITY_ID.test(options.expectedActivityId)) return portalFailure('malformed_response');
  return mutateEchoed({ ...options, expectedEntityId: options.expectedActivityId, entityIdOf: (submission) => submission.activityId, parseSubmission: parseActivitySubmission });
}

export type PortalRoutineChecklistMutation = PortalMutationOptions &
  Readonly<{ expectedPersonId: string; expectedEntityId: string; expectedEntityPattern?: RegExp }>;

export async function mutateRoutineChecklist(options: PortalRoutineChecklistMutation): Promise<SupportPortalResult<{ submission: PortalRoutineChecklistSubmission }>> {
  const entityGrammar = options.expectedEntityPattern ?? CHECKLIST_ITEM_ID;
  if (!PERSON_ID.test(options.expectedPersonId) || !entityGrammar.test(options.expectedEntityId)) return portalFailure('malformed_response');
  return mutateEchoed({ ...options, entityIdOf: (submission) => submission.entityId, parseSubmission: parseRoutineChecklistSubmission });
}

/** The URL with exactly one "homeScopeKey" query parameter: the key's JSON text as a form value. */
export function scopedPortalUrl(url: string, homeScopeKey: PortalHomeScopeKey): string {
  const scoped = new URL(url);
  scoped.searchParams.set('homeScopeKey', JSON.stringify({ homeId: homeScopeKey.homeId, authorityRealmId: homeScopeKey.authorityRealmId }));
  return scoped.href;
}

export type PortalCollectionRead<Collection> = Readonly<{
  auth: SupportPortalAuth;
  baseUrl: string;
  fetchImpl: PortalHttpFunction;
  parser: (value: unknown, personId: string) => Collection | null;
  /** Below the person, without a leading "/". */
  path: string;
  personId: string;
  homeScopeKey: PortalHomeScopeKey;
  clock?: ClockPort;
}>;

export async function listPortalCollection<Collection>(read: PortalCollectionRead<Collection>): Promise<SupportPortalResult<{ collection: Collection }>> {
  if (!PERSON_ID.test(read.personId)) return portalFailure('malformed_response');
  const url = scopedPortalUrl(`${read.baseUrl}/v1/portal/users/${encodeURIComponent(read.personId)}/${read.path}`, read.homeScopeKey);
  const answer = await getJson(read.auth, url, read.fetchImpl, read.clock);
  if (!answer.ok) return answer;
  const collection = read.parser(answer.value, read.personId);
  return collection === null ? portalFailure('malformed_response') : { ok: true, collection };
}
