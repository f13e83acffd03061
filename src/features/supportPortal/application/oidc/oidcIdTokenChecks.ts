// The checks of the identity token a login brings back (OpenID Connect Core 3.1.3.7): its issuer
// is the provider's own, its audience this client, it has not expired, it echoes the nonce of this
// login, and it is signed with the algorithm this client is registered for. The client registers
// no algorithm of its own, so that is the standard's default, RS256; an unsigned token ("none")
// or one of any other algorithm is refused. The signature itself is not verified here: the token
// comes straight from the provider's token endpoint over HTTPS (the discovery document names no
// other), and in that flow the standard lets the endpoint's TLS stand for the signature. A login
// counts as phishing-resistant only where the token says so: an `acr` among the values the build
// names for it, or an `amr` naming a hardware-bound key ("hwk", RFC 8176).
import { decodeHomeGenesisBase64, isCanonicalGenesisBase64Url } from '../../../../core/contracts';
import { isObjectRecord } from '../../../../core/parsing';
import { failOidc } from './mobileOidcAuthorizationChecks';

/** The algorithm a client that registers none is held to. */
export const REGISTERED_ID_TOKEN_ALG = 'RS256';
/** How far the device's clock may run ahead of the provider's before a token counts as expired. */
export const ID_TOKEN_CLOCK_LEEWAY_MS = 60000;
const PHISHING_RESISTANT_AMR = 'hwk';

export type IdTokenExpectations = Readonly<{
  /** The issuer exactly as the provider's discovery document names it. */
  issuer: string;
  clientId: string;
  nonce: string;
  nowMs: number;
  /** The `acr_values` the login asked for; a token must then answer one of them. */
  requestedAcrValues: readonly string[];
  /** The `acr` values the build names as phishing-resistant. */
  phishingResistantAcrValues: readonly string[];
}>;

export type CheckedIdToken = Readonly<{ isPhishingResistant: boolean }>;

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** A base64url segment's JSON object, else null. */
function segmentRecord(segment: string): Readonly<Record<string, unknown>> | null {
  if (segment === '' || !isCanonicalGenesisBase64Url(segment)) return null;
  try {
    const value: unknown = JSON.parse(strictUtf8.decode(decodeHomeGenesisBase64(segment)));
    return isObjectRecord(value) ? value : null;
  } catch {
    // Bytes that are no UTF-8 or no JSON make no header or claims: the token is refused by form.
    return null;
  }
}

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';
const isSeconds = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A single audience must be this client; several must include it and name it as the authorized party. */
function isForClient(aud: unknown, azp: unknown, clientId: string): boolean {
  if (azp !== undefined && azp !== clientId) return false;
  if (typeof aud === 'string') return aud === clientId;
  return Array.isArray(aud) && aud.includes(clientId) && (aud.length === 1 || azp === clientId);
}

function amrOf(value: unknown): readonly string[] | null {
  if (value === undefined) return [];
  return Array.isArray(value) && value.every(isText) ? value : null;
}

/** The token's strength once every check holds; each failed check refuses with its own code. */
export function checkIdToken(idToken: string, expected: IdTokenExpectations): CheckedIdToken {
  const segments = idToken.split('.');
  if (segments.length !== 3) return failOidc('oidc_id_token_invalid');
  const header = segmentRecord(segments[0]!);
  const claims = segmentRecord(segments[1]!);
  if (header === null || claims === null) return failOidc('oidc_id_token_invalid');
  if (header.alg !== REGISTERED_ID_TOKEN_ALG || segments[2] === '') return failOidc('oidc_id_token_alg_refused');
  const { iss, aud, azp, exp, nonce, acr } = claims;
  const amr = amrOf(claims.amr);
  if (!isText(claims.sub) || !isSeconds(exp) || (acr !== undefined && !isText(acr)) || amr === null) return failOidc('oidc_id_token_invalid');
  if (iss !== expected.issuer) return failOidc('oidc_id_token_issuer_mismatch');
  if (!isForClient(aud, azp, expected.clientId)) return failOidc('oidc_id_token_audience_mismatch');
  if (exp * 1000 + ID_TOKEN_CLOCK_LEEWAY_MS <= expected.nowMs) return failOidc('oidc_id_token_expired');
  if (nonce !== expected.nonce) return failOidc('oidc_id_token_nonce_mismatch');
  if (expected.requestedAcrValues.length > 0 && !(isText(acr) && expected.requestedAcrValues.includes(acr))) return failOidc('oidc_id_token_acr_unmet');
  const isPhishingResistant = (isText(acr) && expected.phishingResistantAcrValues.includes(acr)) || amr.includes(PHISHING_RESISTANT_AMR);
  return Object.freeze({ isPhishingResistant });
}
