/*
 * Pins how the identity provider settings are accepted, refused and reported. The first group
 * feeds texts straight to `parseMobileOidcPublicConfig` through `parsed`, which pairs a parse that
 * has not run yet with the list its failure records land in. Accepted rows check the resulting
 * fields, refused rows the exact message and whether a record was reported as well. The second
 * group starts one step earlier, from the build's named values: it checks that they reach the
 * right fields and what counts as sign-in being offered.
 */
import { describe, expect, it } from 'vitest';
import type { OnboardingFailureRecord } from '../../../../core/diagnostics';
import { isMobileOidcEnabled, parseMobileOidcPublicConfig, resolveMobileOidcPublicConfig, type MobileOidcEnv, type MobileOidcPublicConfigInput } from './mobileOidcPublicConfig';

/**
 * Already in the form `URL` prints, with a lower-case host and a path, so the parser hands it back
 * unchanged and rows can expect this same constant. A bare host would come back with a slash
 * added, as the resource row shows.
 */
const ISSUER = 'https://login.example.test/7d2f0c1e-0a4b-4c55-9a7e-1f3b2c4d5e6f/v2.0';
/**
 * The smallest input that parses: issuer and client id have no default. Rows spread it and change
 * one field, so a refusal can be put down to that field.
 */
const INPUT: MobileOidcPublicConfigInput = { issuer: ISSUER, clientId: 'b3c1f0a2-5d6e-4f70-8a9b-0c1d2e3f4a5b' };

/**
 * The parse is returned as a function because `toThrow` has to call it itself. `reports` stays
 * empty until `run` is called, so read it afterwards.
 */
function parsed(input: MobileOidcPublicConfigInput) {
  const reports: OnboardingFailureRecord[] = [];
  const run = () => parseMobileOidcPublicConfig(input, (record) => void reports.push(record));
  return { run, reports };
}

describe('parseMobileOidcPublicConfig', () => {
  // Each row lists just the fields it is about. Sixteen scopes, `openid` with s0 to s14, sit
  // exactly on the list limit; their empty expectation asks only that the parse does not throw.
  it.each([
    { row: 'the defaults', input: INPUT, expected: { issuer: ISSUER, clientId: INPUT.clientId, scopes: ['openid', 'profile'], resource: null, recoveryAcrValues: [] } },
    {
      row: 'scopes split at a comma and a blank and at two commas',
      input: { ...INPUT, scopes: 'openid, profile,,email' },
      expected: { scopes: ['openid', 'profile', 'email'] },
    },
    {
      row: 'the deployment scopes, comma separated',
      input: { ...INPUT, scopes: 'openid,profile,email,api://6f1e2d3c-4b5a-4978-8a6b-5c4d3e2f1a0b/access_as_user' },
      expected: { scopes: ['openid', 'profile', 'email', 'api://6f1e2d3c-4b5a-4978-8a6b-5c4d3e2f1a0b/access_as_user'] },
    },
    { row: 'a host name in capitals', input: { ...INPUT, issuer: 'https://LOGIN.example.test/t/v2.0' }, expected: { issuer: 'https://login.example.test/t/v2.0' } },
    { row: 'a blank resource', input: { ...INPUT, resource: '  ' }, expected: { resource: null } },
    { row: 'a resource', input: { ...INPUT, resource: 'https://api.nuvra.test' }, expected: { resource: 'https://api.nuvra.test/' } },
    { row: 'recovery values over blanks and a newline', input: { ...INPUT, recoveryAcrValues: ' phr\nphrh ' }, expected: { recoveryAcrValues: ['phr', 'phrh'] } },
    { row: 'sixteen scopes', input: { ...INPUT, scopes: ['openid', ...Array.from({ length: 15 }, (_, index) => `s${index}`)].join(' ') }, expected: {} },
  ])('reads $row', ({ input, expected }) => {
    const { run, reports } = parsed(input);
    // `toMatchObject` ignores fields a row leaves out but compares arrays whole, so an additional
    // scope or a changed order still fails.
    expect(run()).toMatchObject(expected);
    expect(reports).toEqual([]);
  });

  // One message covers every fault in a scope list, from a duplicate to a seventeenth value. The
  // texts are spelled out here, so a changed wording in the parser fails these rows.
  const scopes = 'OIDC scopes must be unique, include openid and exclude offline_access';
  const acr = 'OIDC recovery acr values are invalid';
  const clientId = 'OIDC client id is not configured correctly';
  // `reported` is true where a value was given and broke the URL rule; a missing issuer throws
  // before anything is reported. The empty fragment needs the parser's look at the raw text, since
  // `URL` gives an empty `hash` for a lone `#`. Lengths 2 and 513 lie one outside the accepted 3
  // to 512.
  it.each<{ row: string; input: MobileOidcPublicConfigInput; message: string; reported: boolean }>([
    { row: 'no issuer', input: { clientId: 'app' }, message: 'OIDC issuer is not configured', reported: false },
    { row: 'an issuer with a query string', input: { ...INPUT, issuer: `${ISSUER}?p=1` }, message: 'OIDC issuer must be a canonical HTTPS URL', reported: true },
    { row: 'an issuer over http:', input: { ...INPUT, issuer: 'http://login.example.test/t/v2.0' }, message: 'OIDC issuer must be a canonical HTTPS URL', reported: true },
    { row: 'an issuer with a user name', input: { ...INPUT, issuer: 'https://me@login.example.test/' }, message: 'OIDC issuer must be a canonical HTTPS URL', reported: true },
    { row: 'an issuer with an empty fragment', input: { ...INPUT, issuer: `${ISSUER}#` }, message: 'OIDC issuer must be a canonical HTTPS URL', reported: true },
    { row: 'an issuer that is no URL', input: { ...INPUT, issuer: 'login.example.test' }, message: 'OIDC issuer must be a canonical HTTPS URL', reported: true },
    { row: 'no client id', input: { issuer: ISSUER }, message: clientId, reported: false },
    { row: 'a client id of 2 characters', input: { ...INPUT, clientId: 'ab' }, message: clientId, reported: false },
    { row: 'a client id of 513 characters', input: { ...INPUT, clientId: 'a'.repeat(513) }, message: clientId, reported: false },
    { row: 'a client id with a trailing blank', input: { ...INPUT, clientId: 'nuvra-app ' }, message: clientId, reported: false },
    { row: 'scopes naming openid twice', input: { ...INPUT, scopes: 'openid profile openid' }, message: scopes, reported: false },
    { row: 'scopes naming offline_access', input: { ...INPUT, scopes: 'openid offline_access' }, message: scopes, reported: false },
    { row: 'scopes without openid', input: { ...INPUT, scopes: 'profile email' }, message: scopes, reported: false },
    { row: 'a scope with a quote', input: { ...INPUT, scopes: 'openid "x"' }, message: scopes, reported: false },
    { row: 'seventeen scopes', input: { ...INPUT, scopes: ['openid', ...Array.from({ length: 16 }, (_, index) => `s${index}`)].join(' ') }, message: scopes, reported: false },
    { row: 'a resource with a fragment', input: { ...INPUT, resource: 'https://api.nuvra.test/#v1' }, message: 'OIDC resource must be a canonical HTTPS URL', reported: true },
    { row: 'a recovery value named twice', input: { ...INPUT, recoveryAcrValues: 'phr phr' }, message: acr, reported: false },
    { row: 'a recovery value with a plus', input: { ...INPUT, recoveryAcrValues: 'p+r' }, message: acr, reported: false },
  ])('refuses $row', ({ input, message, reported }) => {
    const { run, reports } = parsed(input);
    // An Error object makes the whole message count, where a plain string would also match a part
    // of it.
    expect(run).toThrow(new Error(message));
    // Has to follow the assertion that calls `run`. The error may be the one `URL` threw or the
    // parser's own, hence `expect.any(Error)`; comparing the full array also catches a second
    // report.
    expect(reports).toEqual(reported ? [{ kind: 'operation', operation: 'oidc_config_url_parse', error: expect.any(Error) }] : []);
  });
});

describe('the configuration of the build', () => {
  // Sets all five names. The resource has a path, so normalising adds no slash to it.
  const CONFIGURED: MobileOidcEnv = {
    NUVRA_OIDC_ISSUER: ISSUER,
    NUVRA_OIDC_CLIENT_ID: 'nuvra-mobile',
    NUVRA_OIDC_SCOPES: 'openid,profile',
    NUVRA_OIDC_RESOURCE: 'https://api.nuvra.test/v1',
    NUVRA_OIDC_RECOVERY_ACR_VALUES: 'phr phrh',
  };

  it('reads every value by its name', () => {
    // Compares the complete configuration, so an issuer and a resource read from each other's
    // names would show up.
    expect(resolveMobileOidcPublicConfig(CONFIGURED)).toEqual({
      issuer: ISSUER,
      clientId: 'nuvra-mobile',
      scopes: ['openid', 'profile'],
      resource: 'https://api.nuvra.test/v1',
      recoveryAcrValues: ['phr', 'phrh'],
    });
  });

  // Only the trimmed issuer text decides: ' ' becomes empty and counts as none, while an http:
  // address is not parsed here and counts as named.
  it.each([
    { row: 'a configured issuer', env: CONFIGURED, expected: true },
    { row: 'a malformed issuer, which the sign-in reports', env: { ...CONFIGURED, NUVRA_OIDC_ISSUER: 'http://idp.example.test' }, expected: true },
    { row: 'no issuer', env: {}, expected: false },
    { row: 'a blank issuer', env: { ...CONFIGURED, NUVRA_OIDC_ISSUER: ' ' }, expected: false },
  ])('counts sign-in as offered with $row: $expected', ({ env, expected }) => {
    expect(isMobileOidcEnabled(env)).toBe(expected);
  });
});
