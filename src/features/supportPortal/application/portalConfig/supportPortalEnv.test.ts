/*
 * Runs a table of build settings through `resolveSupportPortalConfig` and checks two results per
 * row: the configuration returned and the failures handed to the reporter. A row states only what
 * departs from the defaults, which are configured OIDC values and a production runtime. Together
 * the two checks tell an unconfigured build, local and silent, from one whose URL is refused,
 * local with one report.
 */
import { describe, expect, it } from 'vitest';
import type { OnboardingFailureRecord } from '../../../../core/diagnostics';
import { resolveSupportPortalConfig, type SupportPortalConfig } from './supportPortalEnv';

const OIDC = { NUVRA_OIDC_ISSUER: 'https://login.nuvra.test', NUVRA_OIDC_CLIENT_ID: 'nuvra-support-e2e' };
const PRODUCTION = { environment: 'production', allowInsecureLocalhost: false };
const DEVELOPMENT_LOOPBACK = { environment: 'development', allowInsecureLocalhost: true };

describe('resolveSupportPortalConfig', () => {
  // The callback's parameter defaults replace only `undefined`: the row with `oidc: {}` really
  // runs without sign-in values, while a row that omits `oidc` gets `OIDC`.
  it.each<{ name: string; url?: string; oidc?: Record<string, string>; runtime?: typeof PRODUCTION; expected: SupportPortalConfig; reported: boolean }>([
    { name: 'no portal URL (the default local build)', expected: { kind: 'local' }, reported: false },
    { name: 'a blank portal URL', url: '  ', expected: { kind: 'local' }, reported: false },
    { name: 'a portal URL without online sign-in', url: 'https://portal.nuvra.test', oidc: {}, expected: { kind: 'local' }, reported: false },
    {
      name: 'an HTTPS portal with online sign-in, in production',
      url: 'https://portal.nuvra.test/',
      expected: { kind: 'portal', baseUrl: 'https://portal.nuvra.test', plainLoopback: PRODUCTION },
      reported: false,
    },
    { name: 'plain loopback HTTP in production', url: 'http://127.0.0.1:8787', expected: { kind: 'local' }, reported: true },
    {
      name: 'plain loopback HTTP where the build allows it',
      url: 'http://127.0.0.1:8787',
      runtime: DEVELOPMENT_LOOPBACK,
      expected: { kind: 'portal', baseUrl: 'http://127.0.0.1:8787', plainLoopback: DEVELOPMENT_LOOPBACK },
      reported: false,
    },
    { name: 'plain HTTP to another host', url: 'http://portal.nuvra.test', runtime: DEVELOPMENT_LOOPBACK, expected: { kind: 'local' }, reported: true },
    { name: 'a URL with a query', url: 'https://portal.nuvra.test/?x=1', expected: { kind: 'local' }, reported: true },
    { name: 'no URL at all', url: 'portal nuvra', expected: { kind: 'local' }, reported: true },
  ])('answers $name', ({ url, oidc = OIDC, runtime = PRODUCTION, expected, reported }) => {
    const reports: OnboardingFailureRecord[] = [];
    // Without a URL the key itself is absent; the blank row has the key, and its value trims to
    // nothing.
    const env = url === undefined ? {} : { NUVRA_SUPPORT_PORTAL_URL: url };
    expect(resolveSupportPortalConfig({ env, oidcEnv: oidc, plainLoopback: runtime }, (record) => reports.push(record))).toEqual(expected);
    // The whole list is compared, so a second report fails a row just as a missing one does.
    expect(reports.map((record) => record.operation)).toEqual(reported ? ['support_portal_url_parse'] : []);
  });
});
