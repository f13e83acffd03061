/**
 * The connect operations of the runtime: a CalDAV connection made at the backend and kept here
 * with its authority, a direct provider's sign-in, and the Microsoft redirect that completes one.
 * The protected settings check runs again after every wait, so a session that lapsed meanwhile
 * never sees the result (the work already done stays).
 */
import {
  calendarConnectionFallback,
  calendarConnectionNativeHandoffFallback,
  calendarConnectionProviderErrorFallback,
  calendarConnectionTransportFallback,
  calendarOAuthRedirectUri,
  type CalendarConnectionFallback,
  type CalendarProvider,
} from '../../../../core/calendar';
import { parseCallbackUrl, singleQueryValue } from './calendarConnectionCallback';
import {
  bindCloudConnectionToActiveScope,
  buildDirectPort,
  directProviderOf,
  passesProtectedSettingsCheck,
  resolveCalendarConnectionOwnerPersonId,
  type RuntimeOperationContext,
} from './calendarConnectionRuntimeContext';
import type {
  BoundCloudConnection,
  CloudCalDavCreateRequest,
  ProtectedSettingsAuthorityCheck,
  RuntimeCloudCalendarPort,
  RuntimeCloudConnection,
  RuntimeConnectionCompleted,
  RuntimeDirectCalendarPort,
  RuntimeInitiateAnswer,
} from './calendarConnectionRuntimeInputs';
import { reportCalendarConnectionStageFailure } from './calendarConnectionRuntimeStageFailure';

/**
 * The check rides along with the backend's own request fields. It stays on this side, because the
 * port call below copies its four fields by name instead of passing the whole request.
 */
export type RuntimeCalDavCreateRequest = CloudCalDavCreateRequest & Readonly<{ validateProtectedSettingsAuthority?: ProtectedSettingsAuthorityCheck }>;
export type RuntimeCalDavCreateResult<C extends RuntimeCloudConnection> =
  | Readonly<{ status: 'completed'; connection: BoundCloudConnection<C> }>
  | CalendarConnectionFallback;

export type RuntimeInitiateConnectionRequest = Readonly<{
  provider: CalendarProvider;
  ownerPersonId: string;
  validateProtectedSettingsAuthority?: ProtectedSettingsAuthorityCheck;
}>;

/**
 * Builds a new fallback for each refusal, whether the check failed or the backend's connection
 * could not be bound.
 */
const denied = () => calendarConnectionFallback('permission_denied');

/**
 * Runs check, backend create, bind, check, local persist, check, in that order. Binding comes
 * before the database is opened, so a connection that does not belong to the active scope is never
 * stored.
 */
export async function createCalDavConnectionSteps<C extends RuntimeCloudConnection, K, P extends RuntimeCloudCalendarPort<C, K>>(
  context: RuntimeOperationContext<C, K, P>,
  request: RuntimeCalDavCreateRequest,
): Promise<RuntimeCalDavCreateResult<C>> {
  const { inputs } = context;
  const check = request.validateProtectedSettingsAuthority;
  // This first check sits outside the try, so an error thrown by it rejects the call; the later
  // two sit inside and an error there becomes a transport fallback.
  if (!(await passesProtectedSettingsCheck(check))) return denied();
  try {
    const port = inputs.createCloudPort();
    // Null means there is no backend to ask in this mode. A factory that throws ends in the catch
    // below instead.
    if (port === null) return calendarConnectionFallback('backend_unavailable');
    // The password goes to the backend and nowhere else.
    const created = await port.createCalDavConnection({
      ownerPersonId: request.ownerPersonId,
      serverUrl: request.serverUrl,
      username: request.username,
      password: request.password,
    });
    if (created.status !== 'completed') return created;
    // Null when the owner differs from the scope's, the provider is not 'caldav', or the provider
    // subject is missing or empty. Otherwise the result carries the authority that the local store
    // needs.
    const connection = bindCloudConnectionToActiveScope(context, created.connection);
    if (connection === null) return denied();
    if (!(await passesProtectedSettingsCheck(check))) return denied();
    const database = await inputs.openDatabase('calendar_connection_persist');
    // The check is handed on to the store as well; when there is none, its key is left out, not
    // set to undefined.
    await inputs.cloudStore.persistConnection({
      database,
      localCalendarStores: inputs.localCalendarStores,
      connection,
      ...(check === undefined ? {} : { validateProtectedSettingsAuthority: check }),
    });
    if (!(await passesProtectedSettingsCheck(check))) return denied();
    // The bound connection must come after the spread, so that it replaces the backend's copy,
    // which has no authority.
    return { ...created, connection };
  } catch (error) {
    reportCalendarConnectionStageFailure(inputs.logWarning, 'initiate', error);
    return calendarConnectionTransportFallback(error);
  }
}

/**
 * Settles the owner, builds the port, makes the PKCE material, starts the sign-in and last opens
 * the browser. Refusals and caught port failures come back as fallbacks, while an error from the
 * check, the owner lookup or the hand-off rejects the call.
 */
export async function initiateConnectionSteps<C extends RuntimeCloudConnection, K, P extends RuntimeCloudCalendarPort<C, K>>(
  context: RuntimeOperationContext<C, K, P>,
  request: RuntimeInitiateConnectionRequest,
): Promise<RuntimeInitiateAnswer> {
  const { inputs } = context;
  const { provider } = request;
  const check = request.validateProtectedSettingsAuthority;
  const passes = () => passesProtectedSettingsCheck(check);
  // CalDAV connections are made with the server address and credentials, not by a sign-in.
  if (provider === 'caldav') return calendarConnectionFallback('backend_unavailable');
  if (!(await passes())) return denied();
  // Microsoft and Google keep the requested owner; for 'apple' the stored session's person wins,
  // and the requested one is used only when that is null.
  const ownerPersonId = await resolveCalendarConnectionOwnerPersonId({
    provider,
    requestedOwnerPersonId: request.ownerPersonId,
    loadAuthenticatedPersonId: inputs.loadAuthenticatedPersonId,
  });
  if (!(await passes())) return denied();
  // Declared outside the try because building the port and using it have separate catches, which
  // report the stages 'port' and 'initiate'.
  let port: RuntimeDirectCalendarPort;
  try {
    port = await buildDirectPort(context, directProviderOf(provider));
  } catch (error) {
    reportCalendarConnectionStageFailure(inputs.logWarning, 'port', error);
    return calendarConnectionTransportFallback(error);
  }
  if (!(await passes())) return denied();
  // Made for every provider, though only a browser sign-in uses it.
  const material = inputs.createPkceMaterial();
  // Asked before the null test, so a lapsed session gets permission_denied even when no material
  // could be made.
  if (!(await passes())) return denied();
  if (material === null) {
    reportCalendarConnectionStageFailure(inputs.logWarning, 'pkce', undefined);
    return calendarConnectionFallback('backend_unavailable');
  }
  const returnUrl = calendarOAuthRedirectUri(provider);
  if (!(await passes())) return denied();
  let answer: RuntimeInitiateAnswer;
  try {
    // The verifier is given to the port now because the redirect arrives in a separate call, where
    // completeMicrosoftCallbackSteps asks the Microsoft port for it again by owner, redirect URI
    // and state.
    answer = await port.initiateConnection({
      provider,
      ownerPersonId,
      returnUrl,
      codeChallenge: material.codeChallenge,
      codeChallengeMethod: material.codeChallengeMethod,
      codeVerifier: material.codeVerifier,
    });
  } catch (error) {
    reportCalendarConnectionStageFailure(inputs.logWarning, 'initiate', error);
    return calendarConnectionTransportFallback(error);
  }
  if (!(await passes())) return denied();
  // A completed connection or a fallback needs no browser and is returned as it came.
  if (answer.status !== 'started') return answer;
  // The device calendar has no page to sign in on.
  if (provider === 'apple') return calendarConnectionFallback('malformed_response');
  if (!(await passes())) return denied();
  const handoff = await inputs.openProviderCallback(provider, answer.authorizeUrl);
  if (!(await passes())) return denied();
  // A 'completed' hand-off only means that the page was opened, so the caller still receives the
  // 'started' answer.
  return handoff.status === 'completed' ? answer : calendarConnectionNativeHandoffFallback(handoff.reason);
}

const MICROSOFT_CALLBACK_PATH = '/oauth/microsoft';

/**
 * Completes the Microsoft redirect. Any `error` value makes it an error redirect, even beside a
 * code and a state: a provider that reports an error has granted nothing, so such a redirect
 * never completes a connection.
 */
export async function completeMicrosoftCallbackSteps<C extends RuntimeCloudConnection, K, P extends RuntimeCloudCalendarPort<C, K>>(
  context: RuntimeOperationContext<C, K, P>,
  request: Readonly<{ callbackUrl: string; ownerPersonId: string }>,
): Promise<RuntimeConnectionCompleted | CalendarConnectionFallback> {
  const malformed = () => calendarConnectionFallback('malformed_response');
  const url = parseCallbackUrl(request.callbackUrl);
  // The null test must come first, since the others read the parsed URL. The path has to match
  // exactly; a trailing slash is already malformed.
  if (url === null || url.protocol !== 'nuvra:' || url.host !== 'calendar' || url.pathname !== MICROSOFT_CALLBACK_PATH) return malformed();
  const state = singleQueryValue(url, 'state');
  const code = singleQueryValue(url, 'code');
  // Taken as a list so that repeats and empty values count: a bare "error=" gives one empty
  // string, length 1, and so still makes this an error redirect.
  const errors = url.searchParams.getAll('error');
  const port = await context.inputs.directPorts.microsoft(context.requireActiveCalendarScope());
  const redirectUri = calendarOAuthRedirectUri('microsoft');
  const { ownerPersonId } = request;
  if (state === null || code === null || errors.length > 0) {
    // Only a state with exactly one error and no code goes on. A state alone has 0 errors and is
    // malformed, as is an error beside a code; neither touches the pending sign-in. Asking
    // has('code') also catches a code that is present but was read as null.
    if (state === null || errors.length !== 1 || url.searchParams.has('code')) return malformed();
    // The provider's error is reported only if this state matched a pending sign-in, which is
    // deleted by the same call.
    if ((await port.cancelPendingAuthorization({ ownerPersonId, redirectUri, state })) !== true) return malformed();
    return calendarConnectionProviderErrorFallback(errors[0]!);
  }
  // Without a stored verifier for this owner, redirect URI and state, the code is never sent on.
  const codeVerifier = await port.loadPendingCodeVerifier({ ownerPersonId, redirectUri, state });
  if (codeVerifier === null) return malformed();
  return port.completeConnectionCallback({ provider: 'microsoft', ownerPersonId, authorizationCode: code, state, redirectUri, codeVerifier });
}
