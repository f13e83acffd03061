import { describe, expect, it } from 'vitest';
import { MobileRuntimeConfigurationError } from './mobileRuntimeConfig';
import { isMobileDemoSeedId, resolveMobileRuntimeConfigFromEnv, type MobileRuntimeEnv } from './mobileRuntimeConfigFromEnv';

const localProductionRefusal = 'Local mobile backend is forbidden in production without NUVRA_ALLOW_LOCAL_BACKEND';
const seedRefusal = 'Seeded demo identifiers are unavailable in production REST builds';

describe('resolveMobileRuntimeConfigFromEnv', () => {
  const accepted: ReadonlyArray<{ name: string; env: MobileRuntimeEnv; expected: Record<string, unknown> }> = [
    {
      name: 'the local-first web build: production with the local backend allowed',
      env: { NUVRA_ENVIRONMENT: 'production', NUVRA_BACKEND_MODE: 'local', NUVRA_ALLOW_LOCAL_BACKEND: 'true' },
      expected: { environment: 'production', backendMode: 'local', backendRuntimeConfig: { environment: 'production', adapterMode: 'local' }, apiBaseUrl: null },
    },
    {
      name: 'the shipped REST build keeps the blanks around its base URL for the transport to trim',
      env: { NUVRA_ENVIRONMENT: 'production', NUVRA_BACKEND_MODE: 'rest', NUVRA_API_BASE_URL: ' https://api.example.test/ ', NUVRA_ALLOW_INSECURE_LOCALHOST: 'false' },
      expected: { backendMode: 'rest', apiBaseUrl: 'https://api.example.test/', allowInsecureLocalhost: false },
    },
    {
      name: 'REST to a loopback backend with the exact "true"',
      env: { NUVRA_ENVIRONMENT: 'test', NUVRA_BACKEND_MODE: 'rest', NUVRA_API_BASE_URL: 'http://127.0.0.1:8080', NUVRA_ALLOW_INSECURE_LOCALHOST: 'true' },
      expected: { backendMode: 'rest', allowInsecureLocalhost: true },
    },
    {
      name: 'local in development ignores the loopback permission',
      env: { NUVRA_ENVIRONMENT: 'development', NUVRA_ALLOW_INSECURE_LOCALHOST: 'true' },
      expected: { environment: 'development', backendMode: 'local', allowInsecureLocalhost: false, defaultSeedId: null },
    },
    { name: 'seeded in development without a seed becomes local', env: { NUVRA_ENVIRONMENT: 'development', NUVRA_BACKEND_MODE: 'seeded' }, expected: { backendMode: 'local' } },
    { name: 'seeded in demo without a seed becomes local', env: { NUVRA_ENVIRONMENT: 'demo', NUVRA_BACKEND_MODE: 'seeded' }, expected: { backendMode: 'local' } },
    { name: 'an undefined value counts as unset', env: { NUVRA_ENVIRONMENT: 'staging', NUVRA_BACKEND_MODE: undefined }, expected: { environment: 'staging', backendMode: 'local' } },
  ];

  for (const row of accepted) {
    it(`accepts ${row.name}`, () => {
      expect(resolveMobileRuntimeConfigFromEnv(row.env)).toMatchObject(row.expected);
    });
  }

  const refused: ReadonlyArray<{ name: string; env: MobileRuntimeEnv; message: string }> = [
    { name: 'all values unset (production, local)', env: {}, message: localProductionRefusal },
    { name: 'a capitalised environment', env: { NUVRA_ENVIRONMENT: 'Production' }, message: 'Invalid NUVRA_ENVIRONMENT' },
    { name: 'an empty environment', env: { NUVRA_ENVIRONMENT: '' }, message: 'Invalid NUVRA_ENVIRONMENT' },
    { name: 'an unknown backend mode', env: { NUVRA_ENVIRONMENT: 'test', NUVRA_BACKEND_MODE: 'remote' }, message: 'Invalid NUVRA_BACKEND_MODE' },
    { name: 'the local permission in capitals', env: { NUVRA_ALLOW_LOCAL_BACKEND: 'TRUE' }, message: localProductionRefusal },
    { name: 'the local permission as the digit 1', env: { NUVRA_ALLOW_LOCAL_BACKEND: '1' }, message: localProductionRefusal },
    { name: 'seeded in test without a seed', env: { NUVRA_ENVIRONMENT: 'test', NUVRA_BACKEND_MODE: 'seeded' }, message: seedRefusal },
    { name: 'seeded in staging', env: { NUVRA_ENVIRONMENT: 'staging', NUVRA_BACKEND_MODE: 'seeded' }, message: 'Seeded mobile backend is forbidden in production and staging' },
    { name: 'any set seed id', env: { NUVRA_ENVIRONMENT: 'development', NUVRA_DEFAULT_SEED_ID: 'family' }, message: seedRefusal },
    { name: 'a value that is not text', env: { NUVRA_ENVIRONMENT: 1 as unknown as string }, message: 'Invalid NUVRA_ENVIRONMENT' },
  ];

  for (const row of refused) {
    it(`refuses ${row.name}`, () => {
      expect(() => resolveMobileRuntimeConfigFromEnv(row.env)).toThrow(row.message);
    });
  }

  it('refuses REST without a base URL with the cause callers compare, and answers a new record per call', () => {
    const rest = { NUVRA_ENVIRONMENT: 'test', NUVRA_BACKEND_MODE: 'rest', NUVRA_API_BASE_URL: '   ' } as const;
    expect(() => resolveMobileRuntimeConfigFromEnv(rest)).toThrow(MobileRuntimeConfigurationError);
    expect(() => resolveMobileRuntimeConfigFromEnv(rest)).toThrow(expect.objectContaining({ cause: 'rest_api_base_url_missing' }));
    const local = { NUVRA_ENVIRONMENT: 'test' } as const;
    expect(resolveMobileRuntimeConfigFromEnv(local)).not.toBe(resolveMobileRuntimeConfigFromEnv(local));
    expect(isMobileDemoSeedId('family')).toBe(false);
  });
});
