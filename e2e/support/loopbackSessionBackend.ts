// A loopback stand-in of the service's session endpoints for browser tests: it renews sessions and
// takes device logouts, and checks every request's device proof the way the service does (ES256
// over the key in its header, the key's thumbprint registered for the device, method, target,
// time, a fresh id, and the hash of the bearer token where one is sent). Requests it refuses are
// kept with their reason, so a test can show which check failed.
import { createHash, webcrypto } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export const REFRESH_PATH = '/v1/auth/mobile-session/refresh';
export const LOGOUT_PATH = '/v1/auth/mobile-session/logout';

/**
 * An accepted request has a null `reason` and names its device; a refused one has a reason and a
 * null `deviceId`, even when the device was known.
 */
export type SeenSessionRequest = Readonly<{ path: string; status: number; reason: string | null; deviceId: string | null }>;

type Jwk = { crv: string; kty: string; x: string; y: string };
type RefreshGrant = { deviceId: string; accessToken: string; refreshToken: string };

const base64Url = (bytes: Uint8Array | Buffer) => Buffer.from(bytes).toString('base64url');
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest();
/**
 * The thumbprint of RFC 7638: the required members in alphabetical order, without whitespace.
 * Reordering them would change every hash, while further members of the key have no effect on it.
 */
export const jwkThumbprint = (jwk: Jwk) => base64Url(sha256(JSON.stringify({ crv: jwk.crv, kty: jwk.kty, x: jwk.x, y: jwk.y })));

/**
 * In seconds, and applied in both directions by `verifyProof`.
 */
const PROOF_AGE_LIMIT_S = 60;

/**
 * The message ends up as the `reason` in `seen`, by way of the catch in `answer`.
 */
class Refusal extends Error {}

function decodeJson(segment: string): Record<string, unknown> {
  const value: unknown = JSON.parse(Buffer.from(segment, 'base64url').toString('utf8'));
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new Refusal('proof segment is not an object');
  return value as Record<string, unknown>;
}

export class LoopbackSessionBackend {
  private server: Server | null = null;
  private readonly keysByDevice = new Map<string, string>();
  /**
   * Keyed by refresh token; each successful refresh replaces the entry it used with one under the
   * new token.
   */
  private readonly grants = new Map<string, RefreshGrant>();
  private readonly seenProofIds = new Set<string>();
  private issued = 0;
  readonly seen: SeenSessionRequest[] = [];
  /**
   * Empty until `start` has run. Proofs must name their target under this address, so clients need
   * it before they sign.
   */
  baseUrl = '';

  async start(): Promise<void> {
    const server = createServer((request, response) => void this.answer(request, response));
    // Port 0 lets the system pick a free port, which can be read only once the server listens.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    this.server = server;
    this.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (server !== null) await new Promise<void>((done) => server.close(() => done()));
  }

  /** Enrols a device: its key's thumbprint and the refresh token of its first session. */
  registerDevice(deviceId: string, keyThumbprint: string, session: { accessToken: string; refreshToken: string }): void {
    this.keysByDevice.set(deviceId, keyThumbprint);
    this.grants.set(session.refreshToken, { deviceId, ...session });
  }

  /**
   * Returns quietly when the proof holds and throws otherwise. With a null `accessToken` the proof
   * must carry no `ath` claim at all.
   */
  private async verifyProof(request: IncomingMessage, path: string, deviceId: string, accessToken: string | null): Promise<void> {
    const proof = request.headers.dpop;
    if (typeof proof !== 'string') throw new Refusal('no device proof');
    // A fourth piece lands in `extra`, so "a.b.c.d" is refused, as is "a.b", which leaves the
    // signature undefined.
    const [headerPart, claimsPart, signaturePart, extra] = proof.split('.');
    if (headerPart === undefined || claimsPart === undefined || signaturePart === undefined || extra !== undefined) throw new Refusal('proof is not a compact JWS');
    const header = decodeJson(headerPart);
    const claims = decodeJson(claimsPart);
    if (header.typ !== 'dpop+jwt' || header.alg !== 'ES256') throw new Refusal('proof header is not ES256 dpop+jwt');
    const jwk = header.jwk as Jwk;
    // The key comes from the proof itself, so a valid signature alone shows only that the sender
    // holds some key; this comparison ties it to the device. An unregistered device yields
    // undefined, which equals no thumbprint.
    if (jwkThumbprint(jwk) !== this.keysByDevice.get(deviceId)) throw new Refusal('proof key is not the device key');
    const key = await webcrypto.subtle.importKey('jwk', { crv: jwk.crv, kty: jwk.kty, x: jwk.x, y: jwk.y }, { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify']);
    const signature = Buffer.from(signaturePart, 'base64url');
    // The signature covers the encoded text as received, not the decoded JSON. JWS and WebCrypto
    // both use the raw r and s pair for ES256, so no conversion is needed.
    const signed = await webcrypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, signature, Buffer.from(`${headerPart}.${claimsPart}`, 'ascii'));
    if (!signed) throw new Refusal('proof signature does not verify');
    if (claims.htm !== request.method || claims.htu !== `${this.baseUrl}${path}`) throw new Refusal('proof names another request');
    // With `iat` 1000, a clock at 1060 passes and one at 1061 is refused; so is one at 939, where
    // the proof lies in the future.
    if (typeof claims.iat !== 'number' || Math.abs(Date.now() / 1000 - claims.iat) > PROOF_AGE_LIMIT_S) throw new Refusal('proof is stale');
    if (typeof claims.jti !== 'string' || this.seenProofIds.has(claims.jti)) throw new Refusal('proof id is replayed');
    // No await separates the lookup from this line, so two simultaneous requests cannot both use
    // one id. The id is spent even if the token hash below then fails.
    this.seenProofIds.add(claims.jti);
    const expectedHash = accessToken === null ? undefined : base64Url(sha256(accessToken));
    if (claims.ath !== expectedHash) throw new Refusal('proof is bound to another token');
  }

  private async answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
    // The page and this server are on different ports of the loopback: another origin.
    response.setHeader('access-control-allow-origin', '*');
    response.setHeader('access-control-allow-headers', 'accept, authorization, content-type, dpop, x-firebase-appcheck, x-nuvra-correlation-id');
    response.setHeader('access-control-allow-methods', 'POST');
    // A preflight carries no proof and is answered before anything is recorded, so `seen` holds
    // none.
    if (request.method === 'OPTIONS') {
      response.statusCode = 204;
      response.end();
      return;
    }
    const path = request.url ?? '';
    let body = '';
    for await (const chunk of request) body += String(chunk);
    const finish = (status: number, reason: string | null, deviceId: string | null, payload?: unknown) => {
      // Recorded before the response goes out, so a test that has its answer also finds the entry.
      this.seen.push({ path, status, reason, deviceId });
      response.statusCode = status;
      if (payload !== undefined) response.setHeader('content-type', 'application/json');
      response.end(payload === undefined ? undefined : JSON.stringify(payload));
    };
    try {
      if (request.method === 'POST' && path === REFRESH_PATH) {
        const refreshToken = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
        const grant = this.grants.get(refreshToken);
        if (grant === undefined) return finish(401, 'unknown refresh token', null);
        await this.verifyProof(request, path, grant.deviceId, refreshToken);
        // Reached only after the proof holds: a refused refresh leaves the token usable, an
        // accepted one retires it.
        this.grants.delete(refreshToken);
        this.issued += 1;
        const issuedAt = new Date();
        const next = { accessToken: `access-token-renewed-${this.issued}-abcdef`, refreshToken: `refresh-token-renewed-${this.issued}-abcdef` };
        this.grants.set(next.refreshToken, { deviceId: grant.deviceId, ...next });
        // The session runs for one hour: issued at 10:00, it expires at 11:00.
        return finish(200, null, grant.deviceId, {
          ...next,
          issuedAt: issuedAt.toISOString(),
          expiresAt: new Date(issuedAt.getTime() + 3600_000).toISOString(),
        });
      }
      if (request.method === 'POST' && path === LOGOUT_PATH) {
        const parsed = JSON.parse(body) as { deviceId?: unknown };
        const deviceId = typeof parsed.deviceId === 'string' ? parsed.deviceId : '';
        // A logout carries no bearer token: only the registered device key may sign a device out.
        if (!this.keysByDevice.has(deviceId)) return finish(401, 'unknown device', null);
        await this.verifyProof(request, path, deviceId, null);
        // The device's grants stay, but without a key its later refreshes fail at the thumbprint
        // check, and a second logout is answered as an unknown device.
        this.keysByDevice.delete(deviceId);
        return finish(204, null, deviceId);
      }
      return finish(404, 'no such endpoint', null);
    } catch (failure) {
      // Also takes what the parsers and the key import throw, so a malformed proof or logout body
      // is a 401 with that error's message.
      return finish(401, failure instanceof Error ? failure.message : 'refused', null);
    }
  }
}
