// The build's choice of backend, validated once per call; combinations that must never ship
// (a local backend in production without permission, the seeded backend in production and
// staging, REST without a base URL) are refused here.
import type { MobileEnvironment } from './restBackend/mobileRequestAttestation';
import { isLoopbackTestHost } from './restBackend/restTransportRules';

export type MobileBackendMode = 'local' | 'rest' | 'seeded';

export type MobileBackendRuntimeConfig = Readonly<{ environment: MobileEnvironment; adapterMode: MobileBackendMode }>;

export type MobileRuntimeConfig = Readonly<{
  environment: MobileEnvironment;
  backendMode: MobileBackendMode;
  backendRuntimeConfig: MobileBackendRuntimeConfig;
  apiBaseUrl: string | null;
  allowInsecureLocalhost: boolean;
  defaultSeedId: string | null;
}>;

export const MOBILE_RUNTIME_CONFIGURATION_CAUSES = Object.freeze({ restApiBaseUrlMissing: 'rest_api_base_url_missing' } as const);

export class MobileRuntimeConfigurationError extends Error {
  override readonly name = 'MobileRuntimeConfigurationError';
  readonly code = 'mobile_runtime_configuration_invalid';
  readonly retryable = false;
  constructor(
    message: string,
    override readonly cause: (typeof MOBILE_RUNTIME_CONFIGURATION_CAUSES)[keyof typeof MOBILE_RUNTIME_CONFIGURATION_CAUSES],
  ) {
    super(message);
  }
}

export type MobileRuntimeConfigInput = Readonly<{
  environment: MobileEnvironment;
  backendMode: MobileBackendMode;
  apiBaseUrl?: string;
  allowInsecureLocalhost?: boolean;
  defaultSeedId?: string;
  allowLocalBackendInProduction?: boolean;
}>;

/** The system ships no seeded demo data, so no seed id is ever valid. */
export function defaultMobileDemoSeedId(): never {
  throw new Error('Seeded demo identifiers are unavailable in production REST builds');
}

export function resolveMobileRuntimeConfig(input: MobileRuntimeConfigInput): MobileRuntimeConfig {
  const { environment } = input;
  const build = (backendMode: MobileBackendMode, rest: Partial<MobileRuntimeConfig> = {}): MobileRuntimeConfig => ({
    environment,
    backendMode,
    backendRuntimeConfig: { environment, adapterMode: backendMode },
    apiBaseUrl: null,
    allowInsecureLocalhost: false,
    defaultSeedId: null,
    ...rest,
  });
  switch (input.backendMode) {
    case 'local':
      if (environment === 'production' && input.allowLocalBackendInProduction !== true) {
        throw new Error('Local mobile backend is forbidden in production without NUVRA_ALLOW_LOCAL_BACKEND');
      }
      return build('local');
    case 'seeded':
      if (environment === 'production' || environment === 'staging') {
        throw new Error('Seeded mobile backend is forbidden in production and staging');
      }
      return build('seeded', { defaultSeedId: input.defaultSeedId ?? defaultMobileDemoSeedId() });
    case 'rest': {
      const apiBaseUrl = input.apiBaseUrl?.trim() ?? '';
      if (apiBaseUrl === '') {
        throw new MobileRuntimeConfigurationError(
          'REST mobile backend requires apiBaseUrl',
          MOBILE_RUNTIME_CONFIGURATION_CAUSES.restApiBaseUrlMissing,
        );
      }
      return build('rest', { apiBaseUrl, allowInsecureLocalhost: input.allowInsecureLocalhost === true });
    }
  }
}

const NOT_CANONICAL = 'Mobile session requires a canonical Nuvra API base URL';

/**
 * The one form of the API base URL that the session clients build their addresses from: the
 * URL parser's serialisation, without trailing slashes. Credentials, a query or a fragment have
 * no place in it. The flag is taken as given; the environment rule lives in the transport.
 */
export function canonicalMobileApiBaseUrl(baseUrl: string, allowInsecureLocalhost = false): string {
  const text = baseUrl.trim().replace(/\/+$/, '');
  const url = new URL(text);
  // An empty query or fragment ("?" or "#" alone) parses to nothing but would survive serialisation.
  const hasQueryOrFragment = url.search !== '' || url.hash !== '' || text.includes('?') || text.includes('#');
  if (url.username !== '' || url.password !== '' || hasQueryOrFragment) throw new Error(NOT_CANONICAL);
  const plainLoopback = url.protocol === 'http:' && allowInsecureLocalhost && isLoopbackTestHost(url.hostname);
  if (url.protocol !== 'https:' && !plainLoopback) throw new Error('Mobile session requires HTTPS outside explicit localhost tests');
  return url.toString().replace(/\/+$/, '');
}
