// The public side of the identity provider every sign-in of the app uses, read from the values
// the build fixed: the issuer, this app's client id, the scopes, the optional resource and the
// authentication context values a recovery asks for. It is parsed strictly at every use, so a
// malformed value stops the sign-in that needs it and nothing else. A build that names no issuer
// has online sign-in switched off (`isMobileOidcEnabled`).
import { reportOnboardingFailure, type OnboardingFailureReporter } from '../../../../core/diagnostics';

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
  /** The canonical HTTPS issuer. */
  issuer: string;
  clientId: string;
  scopes: readonly string[];
  resource: string | null;
  recoveryAcrValues: readonly string[];
}>;

export type MobileOidcPublicConfigInput = Readonly<{
  issuer?: string;
  clientId?: string;
  scopes?: string;
  resource?: string;
  recoveryAcrValues?: string;
}>;

const DEFAULT_SCOPES = 'openid profile';
const MAX_LIST_VALUES = 16;
const SCOPE_VALUE = /^[A-Za-z0-9:._/-]{1,256}$/;
const LIST_SEPARATORS = /[\s,]+/u;
const SCOPES_INVALID = 'OIDC scopes must be unique, include openid and exclude offline_access';
const ACR_VALUES_INVALID = 'OIDC recovery acr values are invalid';
const CLIENT_ID_INVALID = 'OIDC client id is not configured correctly';

/**
 * The normalised text of an HTTPS URL with no user name, password, query or fragment. A value
 * that breaks the rule is reported before the failure, so a misconfigured build leaves a trace.
 */
export function canonicalHttpsUrl(value: string | undefined, label: string, reportFailure?: OnboardingFailureReporter): string {
  if (value === undefined) throw new Error(`${label} is not configured`);
  let problem: unknown = null;
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch (error) {
    problem = error;
  }
  if (url !== null && (url.protocol !== 'https:' || url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '' || /[?#]/u.test(value))) {
    problem = new Error(`${label} breaks the canonical HTTPS URL rule`);
  }
  if (url === null || problem !== null) {
    reportOnboardingFailure({ kind: 'operation', error: problem, operation: 'oidc_config_url_parse' }, reportFailure);
    throw new Error(`${label} must be a canonical HTTPS URL`);
  }
  return url.toString();
}

/** The values of a list text: split at every run of whitespace and commas, empty pieces dropped. */
function listValues(text: string, message: string): readonly string[] {
  const values = text.split(LIST_SEPARATORS).filter((value) => value !== '');
  if (values.length > MAX_LIST_VALUES || new Set(values).size !== values.length || !values.every((value) => SCOPE_VALUE.test(value))) throw new Error(message);
  return Object.freeze(values);
}

function scopesOf(text: string): readonly string[] {
  const scopes = listValues(text, SCOPES_INVALID);
  // Refresh tokens are never asked for: the app keeps no provider token past the sign-in.
  if (!scopes.includes('openid') || scopes.includes('offline_access')) throw new Error(SCOPES_INVALID);
  return scopes;
}

function clientIdOf(text: string | undefined): string {
  if (text === undefined || text.length < 3 || text.length > 512 || text.trim() !== text) throw new Error(CLIENT_ID_INVALID);
  return text;
}

export function parseMobileOidcPublicConfig(input: MobileOidcPublicConfigInput, reportFailure?: OnboardingFailureReporter): MobileOidcPublicConfig {
  const issuer = canonicalHttpsUrl(input.issuer, 'OIDC issuer', reportFailure);
  const clientId = clientIdOf(input.clientId);
  const scopes = scopesOf(input.scopes ?? DEFAULT_SCOPES);
  const resource = input.resource === undefined || input.resource.trim() === '' ? null : canonicalHttpsUrl(input.resource, 'OIDC resource', reportFailure);
  const recoveryAcrValues = listValues(input.recoveryAcrValues ?? '', ACR_VALUES_INVALID);
  return Object.freeze({ issuer, clientId, scopes, resource, recoveryAcrValues });
}

function readValue(env: MobileOidcEnv, key: MobileOidcEnvKey): string | undefined {
  const value: unknown = Object.hasOwn(env, key) ? env[key] : undefined;
  // A host that hands over something other than text has no usable value there.
  return typeof value === 'string' ? value : undefined;
}

function inputOf(env: MobileOidcEnv): MobileOidcPublicConfigInput {
  const fields: Readonly<Record<keyof MobileOidcPublicConfigInput, MobileOidcEnvKey>> = {
    issuer: 'NUVRA_OIDC_ISSUER',
    clientId: 'NUVRA_OIDC_CLIENT_ID',
    scopes: 'NUVRA_OIDC_SCOPES',
    resource: 'NUVRA_OIDC_RESOURCE',
    recoveryAcrValues: 'NUVRA_OIDC_RECOVERY_ACR_VALUES',
  };
  const input: Record<string, string> = {};
  for (const [field, key] of Object.entries(fields)) {
    const value = readValue(env, key);
    if (value !== undefined) input[field] = value;
  }
  return input;
}

/** The build's configuration, parsed anew at every call. */
export function resolveMobileOidcPublicConfig(env: MobileOidcEnv, reportFailure?: OnboardingFailureReporter): MobileOidcPublicConfig {
  return parseMobileOidcPublicConfig(inputOf(env), reportFailure);
}

/**
 * Whether the build names an identity provider at all. A named one that is malformed still counts:
 * the sign-in that parses it then reports the value and fails, where switching sign-in off would
 * hide the fault.
 */
export function isMobileOidcEnabled(env: MobileOidcEnv): boolean {
  return (readValue(env, 'NUVRA_OIDC_ISSUER') ?? '').trim() !== '';
}
