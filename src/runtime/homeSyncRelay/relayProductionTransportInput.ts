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
} from '../../features/backendClient';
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

/** Fails with "Relay HTTPS requires the authenticated REST runtime" outside the REST backend mode. */
export function resolveProductionTransportInput(host: RelayProductionTransportHost, overrides: RelayProductionTransportOverrides = {}): RelayProductionTransportInput {
  const { config } = host;
  if (config === null || config.backendMode !== 'rest') throw relayRestRuntimeRequired();
  const { sessionTokens, attestation, homeCloudRegistration, http } = host.backendOptions;
  const recover = sessionTokens?.recoverAccessTokenAfterUnauthorized;
  // App integrity and device proof are the strict environments' providers, as on every REST call.
  const strict = isStrictEnvironment(config.environment) && attestation !== undefined;
  const restTransport = createRestTransport({
    runtimeConfig: config.backendRuntimeConfig,
    baseUrl: config.apiBaseUrl ?? '',
    fetch: createGlobalRestFetch(http ?? null),
    accessToken: () => sessionTokens?.getAccessToken() ?? null,
    ...(recover === undefined ? {} : { recoverAccessTokenAfterUnauthorized: async (refused: string) => (await recover.call(sessionTokens, refused)) ?? null }),
    ...(strict ? { appIntegrityToken: () => attestation.appIntegrity(config.environment).getToken() } : {}),
    ...(strict ? { deviceProof: attestation.activeSessionDeviceProof() } : {}),
    allowInsecureLocalhost: config.allowInsecureLocalhost,
  });
  const processRegistration = () => homeCloudRegistration?.currentBinding() ?? null;
  return Object.freeze({
    sessionStore: host.sessionStore,
    restTransport,
    readRegistration: overrides.readRegistration ?? exactHomeCloudRegistrationReader(processRegistration),
    backendFailureOf,
    ...(overrides.now === undefined ? {} : { now: overrides.now }),
  });
}

/** Without an input, every request resolves the production input anew (and fails outside REST mode). */
export function createProductionRelayHttpsTransportPort(host: RelayProductionTransportHost, input?: RelayProductionTransportInput): RelayHttpsTransport {
  return createRelayHttpsTransportPort(input === undefined ? () => resolveProductionTransportInput(host) : () => input);
}
