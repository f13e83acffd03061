/**
 * The one `MobileBackend` of the build's backend mode. Only the code of that mode is ever
 * fetched, and only when the backend is first asked for something: the local backend
 * (localMobileBackend.ts) for the local mode, the local-first REST backend (restMobileBackend.ts)
 * for the REST mode. A start that never boots a Home loads neither. A fetch that fails rejects
 * the call that asked with a retryable `ModuleLoadError`, and the next call asks again.
 */
import { importDeferredModule, onceMade } from '../../../core/async';
import type * as Api from './mobileBackendTypes';
import type { HttpClient } from '../../../platform/http/types';
import type { LocalBackendPlatform } from './localBackend/localBackendPlatform';
import type { MobileAppIntegrityTokenProvider, MobileDeviceProofProvider, MobileRequestAttestationSources } from './restBackend/mobileRequestAttestation';
import type { MobileBackendMode, MobileRuntimeConfig } from './mobileRuntimeConfig';
import type { MobileSessionTokenPort, SyncAuthenticationSurface } from './mobileSessionTokenPort';
import type { HomeCloudRegistrationPort } from './homeCloudRegistration';
import { createMinimalRestFetch, type RestFetch } from './restBackend/restFetch';
import type { LocalMobileBackendAdapterOptions } from './localBackend/localBackendAdapter';

type AccessTokenSource = (() => Promise<string | null> | string | null) & {
  getSyncAuthenticationSurface?: () => Promise<SyncAuthenticationSurface> | SyncAuthenticationSurface;
};

export type AuthenticatedRestBackendOptions = Readonly<{
  sessionTokens?: MobileSessionTokenPort;
  accessToken?: AccessTokenSource;
  fetch?: RestFetch;
  appIntegrity?: MobileAppIntegrityTokenProvider;
  deviceProof?: MobileDeviceProofProvider;
  /** Where the strict environments' default attestation providers are found; none by default. */
  attestation?: MobileRequestAttestationSources;
  homeCloudRegistration?: HomeCloudRegistrationPort;
}>;

export type MobileBackendContainerOptions = AuthenticatedRestBackendOptions &
  Readonly<{
    /** Replaces parts of the local adapter, for headless and test wiring. */
    local?: Partial<Omit<LocalMobileBackendAdapterOptions, 'runtimeConfig'>>;
    /** The host's HTTP client, which the REST backend's fetch goes through when none is given. */
    http?: HttpClient;
    /** What the local backend reads on this device; nothing by default. */
    localPlatform?: LocalBackendPlatform;
  }>;

type Operations = Omit<Required<Api.MobileBackend>, 'mode'>;
type OperationName = keyof Operations;

/**
 * The operations of the port and the modes that answer them; the record's type makes every
 * operation be listed. Only the REST mode reads the status of a help request.
 */
const OPERATION_MODES: Readonly<Record<OperationName, 'every_mode' | 'rest'>> = {
  getBootSnapshot: 'every_mode',
  getLocalOnlyBootSnapshot: 'every_mode',
  sync: 'every_mode',
  submitHelpRequest: 'every_mode',
  readHelpRequestStatus: 'rest',
  updatePersonDisplayProfile: 'every_mode',
  submitProtectedCodeChange: 'every_mode',
  readProtectedCodeRecoveryOptions: 'every_mode',
  requestProtectedCodeRecovery: 'every_mode',
  confirmProtectedCodeRecovery: 'every_mode',
  createSupportInvitation: 'every_mode',
  revokeSupportInvitation: 'every_mode',
  revokeAcceptedSupportLink: 'every_mode',
  deletePrivacyData: 'every_mode',
  exportPrivacyData: 'every_mode',
};

const operationsOf = (mode: 'local' | 'rest'): readonly OperationName[] =>
  (Object.keys(OPERATION_MODES) as OperationName[]).filter((operation) => OPERATION_MODES[operation] === 'every_mode' || OPERATION_MODES[operation] === mode);

export class MobileBackendOperationMissingError extends Error {
  override readonly name = 'MobileBackendOperationMissingError';
  readonly code = 'mobile_backend_operation_missing';
  readonly retryable = false;
  constructor(readonly operation: OperationName) {
    super(`The loaded mobile backend has no ${operation}`);
  }
}

/**
 * A backend of `mode` whose every operation first waits for `make`, which runs once: the backend
 * it makes keeps its own state (the local sync cursor), so all calls share it.
 */
export function deferredMobileBackend(mode: 'local' | 'rest', make: () => Promise<Api.MobileBackend>): Api.MobileBackend {
  const backend = onceMade(make);
  const forward = (operation: OperationName) => async (request: never) => {
    const loaded = await backend();
    const call = loaded[operation] as ((request: never) => Promise<unknown>) | undefined;
    if (call === undefined) throw new MobileBackendOperationMissingError(operation);
    return call.call(loaded, request);
  };
  // Every operation of the mode is there: OPERATION_MODES lists them all. Not frozen: the setup
  // and test wirings replace operations (composeUnavailableServicePorts), as on any backend.
  return { mode, ...Object.fromEntries(operationsOf(mode).map((operation) => [operation, forward(operation)])) } as unknown as Api.MobileBackend;
}

const backendPart = (mode: MobileBackendMode) => `the ${mode} mobile backend`;

export function createMobileBackendContainer(runtimeConfig: MobileRuntimeConfig, options: MobileBackendContainerOptions = {}): Api.MobileBackend {
  switch (runtimeConfig.backendMode) {
    case 'local':
      return deferredMobileBackend('local', async () => {
        const { createLocalModeMobileBackend } = await importDeferredModule(backendPart('local'), () => import('./localBackend/localMobileBackend'));
        return createLocalModeMobileBackend(runtimeConfig, options);
      });
    case 'rest': {
      // Taken now, so a runtime without an HTTP client fails as it is built, as it always has.
      const restOptions = { ...options, fetch: options.fetch ?? createMinimalRestFetch(options.http ?? null) };
      return deferredMobileBackend('rest', async () => {
        const { createRestModeMobileBackend } = await importDeferredModule(backendPart('rest'), () => import('./restBackend/restMobileBackend'));
        return createRestModeMobileBackend(runtimeConfig, restOptions);
      });
    }
    case 'seeded':
      // No build ships seeded demo data, so no configuration can name this mode (see the runtime configuration).
      throw new Error('Seeded mobile backend is unavailable: this build ships no seeded demo data');
  }
}
