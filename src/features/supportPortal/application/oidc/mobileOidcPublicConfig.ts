// The public side of the online sign-in's identity provider, read from the values the build
// fixed: the issuer, this app's client id, the scopes, the optional resource and the
// authentication context classes a lost-device recovery asks for. A build that names no issuer
// has online sign-in unconfigured; a value that is set but malformed stops the start, as the
// other build-time values do.
import { canonicalMobileApiBaseUrl } from '../../../backendClient';

export type MobileOidcEnvKey =
  | 'NUVRA_OIDC_ISSUER'
  | 'NUVRA_OIDC_CLIENT_ID'
  | 'NUVRA_OIDC_SCOPES'
  | 'NUVRA_OIDC_RESOURCE'
  | 'NUVRA_OIDC_RECOVERY_ACR_VALUES';

export const MOBILE_OIDC_ENV_KEYS: readonly MobileOidcEnvKey[] = Object.freeze([
  'NUVRA_OIDC_ISSUER',
  'NUVRA_OIDC_CLIENT_ID',
  'NUVRA_OIDC_SCOPES',
  'NUVRA_OIDC_RESOURCE',
  'NUVRA_OIDC_RECOVERY_ACR_VALUES',
]);

/** The build's values by name; an absent or undefined value is unset. */
export type MobileOidcEnv = Readonly<Partial<Record<MobileOidcEnvKey, string | undefined>>>;

export type MobileOidcPublicConfig = Readonly<{
  /** The canonical HTTPS issuer; null when the build configures no identity provider. */
  issuer: string | null;
  clientId: string | null;
  scopes: readonly string[];
  resource: string | null;
  recoveryAcrValues: readonly string[];
}>;

const DEFAULT_SCOPES = Object.freeze(['openid']);
// A client id is visible ASCII; a scope or class value is visible ASCII without '"' and '\'.
const CLIENT_ID = /^[\x21-\x7e]{1,256}$/;
const SCOPE_TOKEN = /^[\x21\x23-\x5b\x5d-\x7e]{1,256}$/;

function readValue(env: MobileOidcEnv, key: MobileOidcEnvKey): string | undefined {
  const value: unknown = Object.prototype.hasOwnProperty.call(env, key) ? env[key] : undefined;
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new Error(`Invalid ${key}`);
  return value;
}

function invalid(key: MobileOidcEnvKey): never {
  throw new Error(`Invalid ${key}`);
}

/** Single spaces between the values, none repeated. */
function tokenList(text: string, key: MobileOidcEnvKey): readonly string[] {
  const values = text.split(' ');
  if (values.some((value) => !SCOPE_TOKEN.test(value)) || new Set(values).size !== values.length) invalid(key);
  return Object.freeze(values);
}

function issuerOf(text: string): string {
  try {
    return canonicalMobileApiBaseUrl(text, false);
  } catch {
    return invalid('NUVRA_OIDC_ISSUER');
  }
}

/** An absolute URL without a fragment, kept as the build wrote it. */
function resourceOf(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return invalid('NUVRA_OIDC_RESOURCE');
  }
  if (text.includes('#') || url.hash !== '' || text.trim() !== text) invalid('NUVRA_OIDC_RESOURCE');
  return text;
}

export function resolveMobileOidcPublicConfig(env: MobileOidcEnv): MobileOidcPublicConfig {
  const issuerText = readValue(env, 'NUVRA_OIDC_ISSUER');
  const clientIdText = readValue(env, 'NUVRA_OIDC_CLIENT_ID');
  const scopesText = readValue(env, 'NUVRA_OIDC_SCOPES');
  const resourceText = readValue(env, 'NUVRA_OIDC_RESOURCE');
  const acrText = readValue(env, 'NUVRA_OIDC_RECOVERY_ACR_VALUES');
  const issuer = issuerText === undefined ? null : issuerOf(issuerText);
  if (clientIdText !== undefined && !CLIENT_ID.test(clientIdText)) invalid('NUVRA_OIDC_CLIENT_ID');
  // An issuer is of no use without the client this app is registered as there.
  if (issuer !== null && clientIdText === undefined) invalid('NUVRA_OIDC_CLIENT_ID');
  return Object.freeze({
    issuer,
    clientId: clientIdText ?? null,
    scopes: scopesText === undefined ? DEFAULT_SCOPES : tokenList(scopesText, 'NUVRA_OIDC_SCOPES'),
    resource: resourceText === undefined ? null : resourceOf(resourceText),
    recoveryAcrValues: acrText === undefined ? Object.freeze([]) : tokenList(acrText, 'NUVRA_OIDC_RECOVERY_ACR_VALUES'),
  });
}

/** Whether the build names an identity provider; a malformed value counts as none. */
export function isMobileOidcEnabled(env: MobileOidcEnv): boolean {
  try {
    return resolveMobileOidcPublicConfig(env).issuer !== null;
  } catch {
    // The sign-in itself reports the malformed value; offering it would only fail.
    return false;
  }
}
