/**
 * The invitation token and the link that carries it. The token is 32 secure random bytes; the
 * link puts it in the fragment only, so it never reaches a server log or a referrer through the
 * query, and reading a link refuses one that carries the token in the query. Building and
 * reading use the same origin, so a reading always gives back the link that was built.
 */
import { bytesToBase64Url } from '../../../../core/contracts';

/** The service's public web origin: scheme and host, no path. */
export const INVITE_WEB_ORIGIN = 'https://nuvra.no';
export const INVITE_LINK_PATH = '/stotte-invitasjon';
const TOKEN_KEY = 'invitationToken';
const TOKEN_BYTES = 32;
const MAX_TOKEN_LENGTH = 512;

/** A source of random bytes; answering nothing hands the choice to the platform's source. */
export interface InviteTokenGenerator {
  randomBytes(count: number): Uint8Array | null | undefined;
}

export class InviteTokenError extends Error {
  override readonly name = 'InviteTokenError';
  readonly retryable = false;
  constructor(
    readonly code: 'secure_random_unavailable' | 'generator_wrong_length' | 'token_unusable',
    message: string,
  ) {
    super(message);
  }
}

function platformRandomBytes(count: number): Uint8Array {
  const source = globalThis.crypto;
  if (source === undefined || typeof source.getRandomValues !== 'function') {
    throw new InviteTokenError('secure_random_unavailable', 'Secure random invite token generation is unavailable');
  }
  return source.getRandomValues(new Uint8Array(count));
}

/** "invite_" and the unpadded base64url of 32 random bytes: always 50 characters. */
export function createOpaqueInviteToken(generator?: InviteTokenGenerator): string {
  const given = generator?.randomBytes(TOKEN_BYTES);
  const bytes: unknown = given === null || given === undefined ? platformRandomBytes(TOKEN_BYTES) : given;
  if (!(bytes instanceof Uint8Array) || bytes.length !== TOKEN_BYTES) {
    throw new InviteTokenError('generator_wrong_length', 'Invite token generator must return 32 bytes');
  }
  return `invite_${bytesToBase64Url(bytes)}`;
}

/** The trimmed token, or null for nothing, only white space, or more than 512 characters. */
export function normalizeInviteToken(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' || trimmed.length > MAX_TOKEN_LENGTH ? null : trimmed;
}

/** The link of a token, shared as text and shown as the QR code. */
export function buildInviteQrPayload(token: string): string {
  const normalized = normalizeInviteToken(token);
  if (normalized === null) throw new InviteTokenError('token_unusable', 'Invite QR token must not be empty');
  return `${INVITE_WEB_ORIGIN}${INVITE_LINK_PATH}#${TOKEN_KEY}=${encodeURIComponent(normalized)}`;
}

export type InviteQrPayloadState =
  | { readonly kind: 'malformed_payload' }
  | { readonly kind: 'wrong_destination' }
  | { readonly kind: 'query_token_rejected' }
  | { readonly kind: 'missing_fragment_token' }
  | { readonly kind: 'ready_to_accept'; readonly token: string; readonly payloadUrl: string };

function parseAbsoluteUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    // A text that is no absolute URL is an answer of its own ("malformed_payload"), not a fault.
    return null;
  }
}

/** What a scanned or pasted text is; never throws. */
export function readInviteQrPayloadState(payload: string): InviteQrPayloadState {
  const url = typeof payload === 'string' ? parseAbsoluteUrl(payload) : null;
  if (url === null) return { kind: 'malformed_payload' };
  if (url.origin !== INVITE_WEB_ORIGIN || url.pathname !== INVITE_LINK_PATH) return { kind: 'wrong_destination' };
  if (url.searchParams.has(TOKEN_KEY)) return { kind: 'query_token_rejected' };
  const token = normalizeInviteToken(new URLSearchParams(url.hash.replace(/^#/, '')).get(TOKEN_KEY));
  if (token === null) return { kind: 'missing_fragment_token' };
  return { kind: 'ready_to_accept', token, payloadUrl: buildInviteQrPayload(token) };
}

export type InviteQrReuseState =
  | { readonly kind: 'revoked_cannot_reuse' }
  | { readonly kind: 'accepted_cannot_reuse' }
  | { readonly kind: 'expired_cannot_reuse' }
  | { readonly kind: 'ready_to_accept' };

export interface InviteQrReuseInput {
  readonly revoked: boolean;
  readonly accepted: boolean;
  readonly expiresAtIso: string;
  readonly nowIso: string;
}

/** Whether an issued link may be shared again; a time that does not parse does not block it. */
export function inviteQrReuseState(input: InviteQrReuseInput): InviteQrReuseState {
  if (input.revoked) return { kind: 'revoked_cannot_reuse' };
  if (input.accepted) return { kind: 'accepted_cannot_reuse' };
  const expiresAtMs = Date.parse(input.expiresAtIso);
  const nowMs = Date.parse(input.nowIso);
  if (!Number.isNaN(expiresAtMs) && !Number.isNaN(nowMs) && expiresAtMs <= nowMs) return { kind: 'expired_cannot_reuse' };
  return { kind: 'ready_to_accept' };
}
