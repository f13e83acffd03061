/**
 * What the relay carrier posts through in a build with the authenticated REST backend: the
 * process's session store and a REST transport over the same session tokens (with their renewal),
 * HTTP client, request attestation and home cloud registration as every other REST call of the
 * process. Any other backend mode has no relay: each request fails before anything is built or
 * sent, so a local build never reaches the network through it.
 */
import {
  exactHomeCloudRegistrationReader,
  type HomeCloudRegistrationBinding,
} from '../../core/backendContract/homeCloudRegistrationBinding';
import {
  createGlobalRestFetch,
  createRestTransport,
  MobileBackendTransportError,
  type BackendClientServices,
  type MobileRuntimeConfig,
  type MobileSessionStore,
  type RestTransport,
} from '../../features/backendClient';
import type { SupportLinkPublicationTransportInput } from '../../features/homeGovernance';
import {
  createRelayHttpsTransportPort,
  relayRestRuntimeRequired,
  type RelayHttpsTransport,
  type RelayProductionTransportInput,
} from '../../features/homeSyncCarriers';

/** The process's objects the relay transport is made of. */
export type RelayProductionTransportHost = Readonly<{
  config: MobileRuntimeConfig | null;
  sessionStore: Pick<MobileSessionStore, 'load'>;
  backendOptions: Pick<BackendClientServices['backendOptions'], 'http' | 'sessionTokens' | 'attestation' | 'homeCloudRegistration'>;
}>;

/** An injected registration reader or clock replaces the process's; the reader is then taken as it is. */
export type RelayProductionTransportOverrides = Readonly<{
  readRegistration?: () => HomeCloudRegistrationBinding | null;
  now?: () => number;
}>;

const isStrictEnvironment = (environment: string) => environment === 'production' || environment === 'staging';

const backendFailureOf = (failure: unknown) =>
  failure instanceof MobileBackendTransportError ? Object.freeze({ status: failure.status, serverErrorCode: failure.serverErrorCode }) : null;

/** The process's REST transport, over the same session tokens, HTTP client and attestation as every REST call. */
function processRestTransport(host: RelayProductionTransportHost, config: MobileRuntimeConfig): RestTransport {
  const { sessionTokens, attestation, http } = host.backendOptions;
  const recover = sessionTokens?.recoverAccessTokenAfterUnauthorized;
  // App integrity and device proof are the strict environments' providers, as on every REST call.
  const strict = isStrictEnvironment(config.environment) && attestation !== undefined;
  return createRestTransport({
    runtimeConfig: config.backendRuntimeConfig,
    baseUrl: config.apiBaseUrl ?? '',
    fetch: createGlobalRestFetch(http ?? null),
    accessToken: () => sessionTokens?.getAccessToken() ?? null,
    ...(recover === undefined ? {} : { recoverAccessTokenAfterUnauthorized: async (refused: string) => (await recover.call(sessionTokens, refused)) ?? null }),
    ...(strict ? { appIntegrityToken: () => attestation.appIntegrity(config.environment).getToken() } : {}),
    ...(strict ? { deviceProof: attestation.activeSessionDeviceProof() } : {}),
    allowInsecureLocalhost: config.allowInsecureLocalhost,
  });
}

/** Fails with "Relay HTTPS requires the authenticated REST runtime" outside the REST backend mode. */
export function resolveProductionTransportInput(host: RelayProductionTransportHost, overrides: RelayProductionTransportOverrides = {}): RelayProductionTransportInput {
  const { config } = host;
  if (config === null || config.backendMode !== 'rest') throw relayRestRuntimeRequired();
  const { homeCloudRegistration } = host.backendOptions;
  const processRegistration = () => homeCloudRegistration?.currentBinding() ?? null;
  return Object.freeze({
    sessionStore: host.sessionStore,
    restTransport: processRestTransport(host, config),
    readRegistration: overrides.readRegistration ?? exactHomeCloudRegistrationReader(processRegistration),
    backendFailureOf,
    ...(overrides.now === undefined ? {} : { now: overrides.now }),
  });
}

/** A support-link batch is published only through the authenticated REST runtime; any other backend mode has none. */
export class SupportLinkPublicationRestRuntimeRequiredError extends Error {
  override readonly name = 'SupportLinkPublicationRestRuntimeRequiredError';
  readonly code = 'support_link_publication_rest_runtime_required';
  readonly retryable = false;
  constructor() {
    super('Support-link publication requires the authenticated REST runtime');
  }
}

/** The session and REST transport a support-link publication posts through; fails outside the REST backend mode. */
export function resolveSupportLinkPublicationTransport(host: RelayProductionTransportHost): SupportLinkPublicationTransportInput {
  const { config } = host;
  if (config === null || config.backendMode !== 'rest') throw new SupportLinkPublicationRestRuntimeRequiredError();
  return Object.freeze({ sessionStore: host.sessionStore, restTransport: processRestTransport(host, config) });
}

/** Without an input, every request resolves the production input anew (and fails outside REST mode). */
export function createProductionRelayHttpsTransportPort(host: RelayProductionTransportHost, input?: RelayProductionTransportInput): RelayHttpsTransport {
  return createRelayHttpsTransportPort(input === undefined ? () => resolveProductionTransportInput(host) : () => input);
}
