// Reads the six build-time values into one validated configuration. The host hands in the values
// as the build fixed them (a value the build did not set is absent); every call reads and checks
// them again and answers a new record. Only exact texts count: "Production", "TRUE" or "1" are
// not the values they resemble.
import type { MobileEnvironment } from './restBackend/mobileRequestAttestation';
import { resolveMobileRuntimeConfig, type MobileBackendMode, type MobileRuntimeConfig, type MobileRuntimeConfigInput } from './mobileRuntimeConfig';

/** The build's values by name; an absent or undefined value is unset. */
export type MobileRuntimeEnv = Readonly<Partial<Record<MobileRuntimeEnvKey, string | undefined>>>;

export type MobileRuntimeEnvKey =
  | 'NUVRA_ENVIRONMENT'
  | 'NUVRA_BACKEND_MODE'
  | 'NUVRA_API_BASE_URL'
  | 'NUVRA_ALLOW_INSECURE_LOCALHOST'
  | 'NUVRA_DEFAULT_SEED_ID'
  | 'NUVRA_ALLOW_LOCAL_BACKEND';

export const MOBILE_RUNTIME_ENV_KEYS: readonly MobileRuntimeEnvKey[] = Object.freeze([
  'NUVRA_ENVIRONMENT',
  'NUVRA_BACKEND_MODE',
  'NUVRA_API_BASE_URL',
  'NUVRA_ALLOW_INSECURE_LOCALHOST',
  'NUVRA_DEFAULT_SEED_ID',
  'NUVRA_ALLOW_LOCAL_BACKEND',
]);

const environments: ReadonlySet<string> = new Set<MobileEnvironment>(['production', 'staging', 'development', 'test', 'demo']);
const backendModes: ReadonlySet<string> = new Set<MobileBackendMode>(['local', 'rest', 'seeded']);

/** The base URL text to use, or undefined when the build names none. */
export function resolveRuntimeApiBaseUrl(raw: string | undefined): string | undefined {
  return raw === undefined ? undefined : raw;
}

const seedIdsUnavailable = 'Seeded demo identifiers are unavailable in production REST builds';

/** No build ships seeded demo data, so no text is a seed id. */
export function parseSeedId(_value: unknown): never {
  throw new Error(seedIdsUnavailable);
}

export function isMobileDemoSeedId(_value: unknown): boolean {
  return false;
}

/** A value of the record, refusing anything that is not text: the build only ever sets texts. */
function readValue(env: MobileRuntimeEnv, key: MobileRuntimeEnvKey): string | undefined {
  const value: unknown = Object.prototype.hasOwnProperty.call(env, key) ? env[key] : undefined;
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new Error(`Invalid ${key}`);
  return value;
}

export function resolveMobileRuntimeConfigFromEnv(env: MobileRuntimeEnv): MobileRuntimeConfig {
  const environmentText = readValue(env, 'NUVRA_ENVIRONMENT') ?? 'production';
  if (!environments.has(environmentText)) throw new Error('Invalid NUVRA_ENVIRONMENT');
  const environment = environmentText as MobileEnvironment;
  const modeText = readValue(env, 'NUVRA_BACKEND_MODE') ?? 'local';
  if (!backendModes.has(modeText)) throw new Error('Invalid NUVRA_BACKEND_MODE');
  const apiBaseUrl = resolveRuntimeApiBaseUrl(readValue(env, 'NUVRA_API_BASE_URL'));
  const seedText = readValue(env, 'NUVRA_DEFAULT_SEED_ID');
  const insecureText = readValue(env, 'NUVRA_ALLOW_INSECURE_LOCALHOST');
  const allowLocalText = readValue(env, 'NUVRA_ALLOW_LOCAL_BACKEND');
  const isSeededWithoutSeed = modeText === 'seeded' && seedText === undefined && (environment === 'development' || environment === 'demo');
  const backendMode: MobileBackendMode = isSeededWithoutSeed ? 'local' : (modeText as MobileBackendMode);
  const input: MobileRuntimeConfigInput = {
    environment,
    backendMode,
    ...(apiBaseUrl === undefined ? {} : { apiBaseUrl }),
    ...(insecureText === undefined ? {} : { allowInsecureLocalhost: insecureText === 'true' }),
    ...(seedText === undefined ? {} : { defaultSeedId: parseSeedId(seedText) }),
    ...(allowLocalText === undefined ? {} : { allowLocalBackendInProduction: allowLocalText === 'true' }),
  };
  return resolveMobileRuntimeConfig(input);
}
