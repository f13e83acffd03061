/**
 * Relay route envelopes and fetch answers as the relay serves them, built with the landed builder
 * over deterministic ports, so a test can take one apart: a frame record of an envelope, an answer
 * of frame records, and the envelope texts in padded or non-canonical spellings.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { encodeHomeGenesisBase64 } from '../../core/contracts';
import { buildRelayRouteEnvelopeExactBytes, type RelayRouteEnvelopeBuildInput } from '../../features/homeSyncCarriers/relay/relayRouteEnvelopeBuilder';
import { relayRouteOfTest } from './relayRouteDevices';
import { loggedBuildInput } from './relayRouteEnvelopeBuildFixtures';

export const relayDigestOf = (bytes: Uint8Array) => bytesToHex(sha256(bytes));

/** An envelope for `relayRouteOfTest` (or `route`) carrying `inner` as its frame. */
export function relayEnvelopeOf(inner: string, route: RelayRouteEnvelopeBuildInput['route'] = relayRouteOfTest): Promise<Uint8Array> {
  return buildRelayRouteEnvelopeExactBytes(loggedBuildInput({ innerSealedBytes: new TextEncoder().encode(inner), route }).input);
}

/** An envelope whose base64url text ends in two characters, so it has both padding and spare low bits. */
export async function relayEnvelopeWithSpareBits(): Promise<Uint8Array> {
  for (let extra = 0; ; extra += 1) {
    const bytes = await relayEnvelopeOf(`frame with spare bits${'.'.repeat(extra)}`);
    if (bytes.length % 3 === 1) return bytes;
  }
}

export type RelayFrameRecord = Record<string, unknown>;

export function relayFrameRecordOf(bytes: Uint8Array, change: RelayFrameRecord = {}): RelayFrameRecord {
  const digest = relayDigestOf(bytes);
  return {
    requestId: digest,
    correlationId: null,
    envelopeDigest: digest,
    exactEnvelopeBase64url: encodeHomeGenesisBase64(bytes),
    retentionExpiresAt: relayRouteOfTest.relayRetentionExpiresAt,
    ...change,
  };
}

export const relayFetchAnswerOf = (frames: readonly unknown[], nextCursor: unknown = 'relaycursor_1', change: Record<string, unknown> = {}) =>
  ({ schemaVersion: 1, frames, nextCursor, ...change });

/** The text with "=" signs up to a multiple of four characters. */
export const paddedBase64Url = (text: string) => text.padEnd(Math.ceil(text.length / 4) * 4, '=');

/** The text with its last character's spare low bits set: the same bytes, spelled another way. */
export function nonCanonicalBase64Url(text: string): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  const last = alphabet.indexOf(text.at(-1)!);
  return `${text.slice(0, -1)}${alphabet[last | 0b1111]}`;
}
