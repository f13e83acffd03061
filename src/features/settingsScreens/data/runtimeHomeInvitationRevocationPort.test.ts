// The revocation port by the build's backend: only a REST build whose transport can be made gets
// the REST adapter; every other build, and a configuration the transport refuses, the port that
// answers "unavailable".
import { describe, expect, it } from 'vitest';
import { RestHomeInvitationRevocationAdapter, unavailableHomeInvitationRevocationPort } from '../../family';
import type { MobileRuntimeConfig } from '../../backendClient';
import { nodeHttpClient } from '../../../platform/http/node';
import { createRuntimeHomeInvitationRevocationPort } from './runtimeHomeInvitationRevocationPort';

const CONTEXT = { accountId: 'acc_owner', deviceId: 'dev_phone', principalId: 'pri_owner' };

/**
 * The overrides are spread last and replace whole top-level fields, with no deep merge. That is
 * why the local and seeded rows give backendRuntimeConfig in full, environment included, beside
 * their backendMode.
 */
const config = (overrides: Partial<MobileRuntimeConfig>): MobileRuntimeConfig => ({
  environment: 'test',
  backendMode: 'rest',
  backendRuntimeConfig: { environment: 'test', adapterMode: 'rest' },
  apiBaseUrl: 'https://api.example.test/',
  allowInsecureLocalhost: false,
  defaultSeedId: null,
  ...overrides,
});

describe('createRuntimeHomeInvitationRevocationPort', () => {
  // The first three rows are settled by the null or backendMode check, before a transport is
  // tried. The next three are REST builds, so they reach the transport and get the unavailable
  // port only because its refusal is caught.
  it.each([
    { name: 'a build without configuration', given: null, rest: false },
    { name: 'the local backend', given: config({ backendMode: 'local', backendRuntimeConfig: { environment: 'test', adapterMode: 'local' } }), rest: false },
    { name: 'the seeded backend', given: config({ backendMode: 'seeded', backendRuntimeConfig: { environment: 'test', adapterMode: 'seeded' } }), rest: false },
    { name: 'a REST build over plain HTTP to another host', given: config({ apiBaseUrl: 'http://api.example.test/' }), rest: false },
    { name: 'a REST build with a query in its base URL', given: config({ apiBaseUrl: 'https://api.example.test/?x=1' }), rest: false },
    { name: 'a REST build on a host without an HTTP client', given: config({}), rest: false, http: null },
    { name: 'a REST build over HTTPS', given: config({}), rest: true },
  ])('gives $name the REST adapter: $rest', async ({ given, rest, http = nodeHttpClient }: { given: MobileRuntimeConfig | null; rest: boolean; http?: typeof nodeHttpClient | null }) => {
    // The HTTP client defaults to the node one only where a row leaves it undefined; an explicit
    // null stays null, and then the http option is omitted altogether.
    const port = createRuntimeHomeInvitationRevocationPort(CONTEXT, { config: given, backendOptions: http === null ? {} : { http } });
    expect(port instanceof RestHomeInvitationRevocationAdapter).toBe(rest);
    // Compared by identity: the fallback has to be the one shared port, not a new object that
    // behaves alike.
    if (!rest) expect(port).toBe(unavailableHomeInvitationRevocationPort);
  });
});
