// The loopback identity provider's signing of identity tokens: RS256 (RSASSA-PKCS1-v1_5 with
// SHA-256, the OpenID default) with the host's WebCrypto, over the compact JWS form. The key pair
// is made once per test process, at its first use, since a 2048-bit key takes a while to make.
// A header whose "alg" is "none" gives an unsigned token, as a forging provider would send it.

export type IdTokenSigningKey = Readonly<{
  kid: string;
  privateKey: CryptoKey;
  publicKey: CryptoKey;
  /** The public key as the provider's key set lists it. */
  publicJwk: Readonly<Record<string, unknown>>;
}>;

const RS256 = Object.freeze({ name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' });
const KEY_ID = 'loopback-rs256-1';
const utf8 = new TextEncoder();

let signingKey: Promise<IdTokenSigningKey> | null = null;

async function makeSigningKey(): Promise<IdTokenSigningKey> {
  const pair = await crypto.subtle.generateKey({ ...RS256, modulusLength: 2048, publicExponent: Uint8Array.of(1, 0, 1) }, true, ['sign', 'verify']);
  const { kty, n, e } = await crypto.subtle.exportKey('jwk', pair.publicKey);
  return Object.freeze({ kid: KEY_ID, privateKey: pair.privateKey, publicKey: pair.publicKey, publicJwk: Object.freeze({ kty, n, e, alg: 'RS256', use: 'sig', kid: KEY_ID }) });
}

export function idTokenSigningKey(): Promise<IdTokenSigningKey> {
  signingKey ??= makeSigningKey();
  return signingKey;
}

const segment = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

export async function signIdToken(key: IdTokenSigningKey, header: Readonly<Record<string, unknown>>, claims: Readonly<Record<string, unknown>>): Promise<string> {
  const signingInput = `${segment(header)}.${segment(claims)}`;
  if (header.alg === 'none') return `${signingInput}.`;
  const signature = await crypto.subtle.sign(RS256, key.privateKey, utf8.encode(signingInput));
  return `${signingInput}.${Buffer.from(signature).toString('base64url')}`;
}

/** Whether the token's signature holds under the key, as a relying party that fetched the key set would check it. */
export async function isIdTokenSignedBy(key: IdTokenSigningKey, idToken: string): Promise<boolean> {
  const [header, claims, signature] = idToken.split('.');
  if (header === undefined || claims === undefined || signature === undefined || signature === '') return false;
  return crypto.subtle.verify(RS256, key.publicKey, Buffer.from(signature, 'base64url'), utf8.encode(`${header}.${claims}`));
}
