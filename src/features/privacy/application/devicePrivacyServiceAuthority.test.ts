/*
 * Checks the service authority from its smallest decision outwards: the outcome for a usability
 * and a subject, the subject drawn from a session, then the whole load over in-memory sources.
 * `sourcesFor` builds those sources for one case and returns the arrays its fakes write to, so a
 * test can see whether a backend was built or a failure reported, and not only the answer. The
 * clock stands still at `NOW`, which decides which of the sessions has expired.
 */
import { describe, expect, it } from 'vitest';
import type { PrivacyFailureRecord } from '../../../core/diagnostics';
import type { MobileBackend, MobileBackendContainerOptions, MobileRuntimeConfig, MobileSession, MobileSessionRenewalPort } from '../../backendClient';
import {
  devicePrivacySubjectFromUsableSession,
  loadDevicePrivacyServiceAuthority,
  resolveDevicePrivacyServiceAuthorityOutcome,
  type DevicePrivacySubject,
} from './devicePrivacyServiceAuthority';

const NOW = '2026-07-01T08:00:00.000Z';
/**
 * Spread into `SESSION` as well, so the context drawn from that session can be compared with this
 * object.
 */
const CONTEXT = { accountId: 'acct_1', deviceId: 'dev_1', principalId: 'pri_1' };
/**
 * Valid at `NOW`: it is 08:00, and the session runs from 07:00 to 09:00.
 */
const SESSION: MobileSession = { accessToken: 'access_1', refreshToken: 'refresh_1', issuedAt: '2026-07-01T07:00:00.000Z', expiresAt: '2026-07-01T09:00:00.000Z', ...CONTEXT, personId: 'per_1' };
/**
 * Ended at 07:30, half an hour before `NOW`, but keeps its refresh token, so a renewal can be
 * tried.
 */
const EXPIRED: MobileSession = { ...SESSION, expiresAt: '2026-07-01T07:30:00.000Z' };
const SUBJECT: DevicePrivacySubject = { context: CONTEXT, personId: 'per_1' };

/**
 * The given fields are spread last. A row that sets only `backendMode` keeps the `rest` adapter
 * and the address, so its `unsupported` answer has to come from the mode.
 */
const restConfig = (fields: Partial<MobileRuntimeConfig> = {}): MobileRuntimeConfig => ({
  environment: 'test',
  backendMode: 'rest',
  backendRuntimeConfig: { environment: 'test', adapterMode: 'rest' },
  apiBaseUrl: 'https://api.nuvra.test',
  allowInsecureLocalhost: false,
  defaultSeedId: null,
  ...fields,
});

/**
 * `loadError` makes each read throw, as a locked key store would, while saving and clearing go on
 * working on the variable.
 */
function memoryStore(initial: MobileSession | null, loadError?: Error) {
  let session = initial;
  return {
    load: async () => {
      if (loadError !== undefined) throw loadError;
      return session;
    },
    save: async (next: MobileSession) => {
      session = next;
    },
    clear: async () => {
      session = null;
    },
  };
}

/**
 * Both answers are refusals, so the reason alone tells them apart: `invalid` leads to signing in
 * again, `unavailable` to waiting for the network.
 */
const renewalAnswering = (reason: 'invalid' | 'unavailable'): MobileSessionRenewalPort => ({ refresh: async () => ({ ok: false, reason }) });

/**
 * For `config` and `session` null is a case of its own (none present) and undefined means the
 * default, which is why they are compared with undefined and not filled in with `??`.
 */
function sourcesFor(input: {
  readonly config?: MobileRuntimeConfig | null;
  readonly session?: MobileSession | null;
  readonly loadError?: Error;
  readonly renewal?: MobileSessionRenewalPort | null;
  readonly backendError?: Error;
}) {
  const reports: PrivacyFailureRecord[] = [];
  const built: { config: MobileRuntimeConfig; options: MobileBackendContainerOptions }[] = [];
  // Only handed through and compared, so one method and a cast are enough; no test here calls it.
  const backend = { deletePrivacyData: async () => ({}) } as unknown as MobileBackend;
  const sources = {
    config: input.config === undefined ? restConfig() : input.config,
    sessionStore: memoryStore(input.session === undefined ? SESSION : input.session, input.loadError),
    resolveMobileSessionRenewalPort: () => input.renewal ?? null,
    backendOptions: { local: { now: () => NOW } },
    clock: () => NOW,
    reportFailure: (record: PrivacyFailureRecord) => void reports.push(record),
    // Throws before it records, so `built` holds only backends that were really returned.
    createBackend: (config: MobileRuntimeConfig, options: MobileBackendContainerOptions) => {
      if (input.backendError !== undefined) throw input.backendError;
      built.push({ config, options });
      return backend;
    },
  };
  return { sources, reports, built, backend };
}

describe('resolveDevicePrivacyServiceAuthorityOutcome', () => {
  // The usability decides first: `unreachable` asks for the network with or without a subject, and
  // `signed_out` asks for a sign-in even with one. The subject counts only for `usable`, where its
  // absence also means signing in.
  it.each([
    { usability: 'unreachable', subject: SUBJECT, expected: { kind: 'network_required' } },
    { usability: 'unreachable', subject: null, expected: { kind: 'network_required' } },
    { usability: 'signed_out', subject: SUBJECT, expected: { kind: 'requires_authentication' } },
    { usability: 'usable', subject: null, expected: { kind: 'requires_authentication' } },
    { usability: 'usable', subject: SUBJECT, expected: { kind: 'authorized', subject: SUBJECT } },
  ] as const)('$usability with subject $subject.personId', ({ usability, subject, expected }) => {
    expect(resolveDevicePrivacyServiceAuthorityOutcome(usability, subject)).toEqual(expected);
  });
});

describe('devicePrivacySubjectFromUsableSession', () => {
  // Person and account are required, but a missing principal is derived: `per_abc` loses its
  // `per_` and becomes `pri_session_abc`.
  it.each<{ name: string; session: MobileSession | null; isUsable: boolean; expected: DevicePrivacySubject | null }>([
    { name: 'a usable session with its person', session: SESSION, isUsable: true, expected: SUBJECT },
    { name: 'a session that is not usable', session: SESSION, isUsable: false, expected: null },
    { name: 'no session', session: null, isUsable: true, expected: null },
    { name: 'a session without a person', session: { ...SESSION, personId: undefined }, isUsable: true, expected: null },
    { name: 'a session without an account', session: { ...SESSION, accountId: undefined }, isUsable: true, expected: null },
    {
      name: 'a principal taken from the person',
      session: { ...SESSION, principalId: undefined, personId: 'per_abc' },
      isUsable: true,
      expected: { context: { ...CONTEXT, principalId: 'pri_session_abc' }, personId: 'per_abc' },
    },
  ])('$name', ({ session, isUsable, expected }) => {
    expect(devicePrivacySubjectFromUsableSession(session, isUsable)).toEqual(expected);
  });

  it('reports a context that cannot be built and answers no subject', () => {
    const reports: PrivacyFailureRecord[] = [];
    // With no principal the context has to derive one from the person, and the number 42 in place
    // of text makes that throw. The cast is needed because the session type does not allow it.
    const broken = { ...SESSION, principalId: undefined, personId: 42 } as unknown as MobileSession;
    expect(devicePrivacySubjectFromUsableSession(broken, true, (record) => void reports.push(record))).toBeNull();
    expect(reports).toEqual([{ operation: 'privacy_service_subject_resolve', error: expect.any(TypeError) }]);
  });
});

describe('loadDevicePrivacyServiceAuthority', () => {
  it.each<{ name: string; input: Parameters<typeof sourcesFor>[0]; expected: string }>([
    { name: 'no configuration', input: { config: null }, expected: 'unsupported' },
    { name: 'the local backend', input: { config: restConfig({ backendMode: 'local' }) }, expected: 'unsupported' },
    { name: 'the seeded backend', input: { config: restConfig({ backendMode: 'seeded' }) }, expected: 'unsupported' },
    { name: 'no stored session', input: { session: null }, expected: 'requires_authentication' },
    { name: 'a session without a person', input: { session: { ...SESSION, personId: undefined } }, expected: 'requires_authentication' },
    { name: 'an expired session the server refuses to renew', input: { session: EXPIRED, renewal: renewalAnswering('invalid') }, expected: 'requires_authentication' },
    { name: 'an expired session while the server is out of reach', input: { session: EXPIRED, renewal: renewalAnswering('unavailable') }, expected: 'network_required' },
    { name: 'an expired session without renewal', input: { session: { ...EXPIRED, refreshToken: undefined } }, expected: 'requires_authentication' },
  ])('$name → $expected', async ({ input, expected }) => {
    const { sources, built, reports } = sourcesFor(input);
    expect((await loadDevicePrivacyServiceAuthority(sources)).kind).toBe(expected);
    // These are ordinary answers and not failures: no backend may be built for them, and nothing
    // may be reported.
    expect(built).toEqual([]);
    expect(reports).toEqual([]);
  });

  it('builds a backend of its own, with session tokens over the stored session, for a usable session', async () => {
    // The renewal would fail if it were asked, so the `authorized` answer shows that a session
    // still valid is used as it stands.
    const { sources, built, backend } = sourcesFor({ renewal: renewalAnswering('unavailable') });
    expect(await loadDevicePrivacyServiceAuthority(sources)).toEqual({ kind: 'authorized', backend, context: CONTEXT, personId: 'per_1' });
    expect(built).toHaveLength(1);
    expect(built[0]?.options.local?.now?.()).toBe(NOW);
    // The token is fetched through the options given to the backend, which shows that they read
    // the stored session.
    expect(await built[0]?.options.sessionTokens?.getAccessToken()).toBe('access_1');
  });

  // Thrown errors, unlike the refusals above, give `unavailable` and exactly one report. The
  // second row keeps the valid default session so that the load gets as far as building the
  // backend.
  it.each([
    { name: 'the session cannot be read', input: { loadError: new Error('keystore locked') } },
    { name: 'the backend cannot be built', input: { backendError: new Error('no http client') } },
  ])('answers unavailable and reports when $name', async ({ input }) => {
    const { sources, reports } = sourcesFor(input);
    expect(await loadDevicePrivacyServiceAuthority(sources)).toEqual({ kind: 'unavailable' });
    expect(reports).toEqual([{ operation: 'privacy_service_authority_load', error: expect.any(Error) }]);
  });
});
