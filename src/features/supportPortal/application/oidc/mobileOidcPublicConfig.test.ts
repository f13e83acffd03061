import { describe, expect, it } from 'vitest';
import { isMobileOidcEnabled, resolveMobileOidcPublicConfig, type MobileOidcEnv } from './mobileOidcPublicConfig';

const CONFIGURED: MobileOidcEnv = {
  NUVRA_OIDC_ISSUER: ' https://IdP.Example.test/realms/nuvra/// ',
  NUVRA_OIDC_CLIENT_ID: 'nuvra-mobile',
  NUVRA_OIDC_SCOPES: 'openid profile',
  NUVRA_OIDC_RESOURCE: 'https://api.nuvra.test/v1',
  NUVRA_OIDC_RECOVERY_ACR_VALUES: 'phr phrh',
};

describe('the identity provider configuration of the build', () => {
  it.each([
    { row: 'nothing configured', env: {}, expected: { issuer: null, clientId: null, scopes: ['openid'], resource: null, recoveryAcrValues: [] } },
    {
      row: 'every value configured',
      env: CONFIGURED,
      expected: { issuer: 'https://idp.example.test/realms/nuvra', clientId: 'nuvra-mobile', scopes: ['openid', 'profile'], resource: 'https://api.nuvra.test/v1', recoveryAcrValues: ['phr', 'phrh'] },
    },
    {
      row: 'an issuer and client only',
      env: { NUVRA_OIDC_ISSUER: 'https://idp.example.test', NUVRA_OIDC_CLIENT_ID: 'app' },
      expected: { issuer: 'https://idp.example.test', clientId: 'app', scopes: ['openid'], resource: null, recoveryAcrValues: [] },
    },
  ])('reads $row', ({ env, expected }) => {
    expect(resolveMobileOidcPublicConfig(env)).toEqual(expected);
  });

  it.each<{ row: string; env: Record<string, unknown>; message: string }>([
    { row: 'an issuer over plain HTTP', env: { ...CONFIGURED, NUVRA_OIDC_ISSUER: 'http://idp.example.test' }, message: 'Invalid NUVRA_OIDC_ISSUER' },
    { row: 'an issuer with a query', env: { ...CONFIGURED, NUVRA_OIDC_ISSUER: 'https://idp.example.test/?realm=a' }, message: 'Invalid NUVRA_OIDC_ISSUER' },
    { row: 'an issuer with a user name', env: { ...CONFIGURED, NUVRA_OIDC_ISSUER: 'https://me@idp.example.test' }, message: 'Invalid NUVRA_OIDC_ISSUER' },
    { row: 'an issuer that is no URL', env: { ...CONFIGURED, NUVRA_OIDC_ISSUER: 'idp.example.test' }, message: 'Invalid NUVRA_OIDC_ISSUER' },
    { row: 'an empty issuer', env: { ...CONFIGURED, NUVRA_OIDC_ISSUER: '' }, message: 'Invalid NUVRA_OIDC_ISSUER' },
    { row: 'an issuer without a client id', env: { NUVRA_OIDC_ISSUER: 'https://idp.example.test' }, message: 'Invalid NUVRA_OIDC_CLIENT_ID' },
    { row: 'a client id with a space', env: { ...CONFIGURED, NUVRA_OIDC_CLIENT_ID: 'nuvra mobile' }, message: 'Invalid NUVRA_OIDC_CLIENT_ID' },
    { row: 'empty scopes', env: { ...CONFIGURED, NUVRA_OIDC_SCOPES: '' }, message: 'Invalid NUVRA_OIDC_SCOPES' },
    { row: 'scopes with two spaces between', env: { ...CONFIGURED, NUVRA_OIDC_SCOPES: 'openid  profile' }, message: 'Invalid NUVRA_OIDC_SCOPES' },
    { row: 'a scope named twice', env: { ...CONFIGURED, NUVRA_OIDC_SCOPES: 'openid openid' }, message: 'Invalid NUVRA_OIDC_SCOPES' },
    { row: 'a scope with a quote', env: { ...CONFIGURED, NUVRA_OIDC_SCOPES: 'openid "x"' }, message: 'Invalid NUVRA_OIDC_SCOPES' },
    { row: 'a resource that is no URL', env: { ...CONFIGURED, NUVRA_OIDC_RESOURCE: 'api' }, message: 'Invalid NUVRA_OIDC_RESOURCE' },
    { row: 'a resource with a fragment', env: { ...CONFIGURED, NUVRA_OIDC_RESOURCE: 'https://api.nuvra.test/#v1' }, message: 'Invalid NUVRA_OIDC_RESOURCE' },
    { row: 'empty recovery classes', env: { ...CONFIGURED, NUVRA_OIDC_RECOVERY_ACR_VALUES: '' }, message: 'Invalid NUVRA_OIDC_RECOVERY_ACR_VALUES' },
    { row: 'a value that is not text', env: { ...CONFIGURED, NUVRA_OIDC_CLIENT_ID: 42 }, message: 'Invalid NUVRA_OIDC_CLIENT_ID' },
  ])('refuses $row', ({ env, message }) => {
    expect(() => resolveMobileOidcPublicConfig(env as MobileOidcEnv)).toThrow(message);
  });
});

describe('isMobileOidcEnabled', () => {
  it.each([
    { row: 'a configured issuer', env: CONFIGURED, expected: true },
    { row: 'no issuer', env: {}, expected: false },
    { row: 'an issuer without a client id', env: { NUVRA_OIDC_ISSUER: 'https://idp.example.test' }, expected: false },
    { row: 'a plain HTTP issuer', env: { ...CONFIGURED, NUVRA_OIDC_ISSUER: 'http://idp.example.test' }, expected: false },
  ])('$row: $expected', ({ env, expected }) => {
    expect(isMobileOidcEnabled(env)).toBe(expected);
  });
});
