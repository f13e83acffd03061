// A prepared home genesis attempt with every drawn value distinct, its request bytes and digest
// computed, every later stage of it, and a SHA-256 text digest over noble for the record functions'
// entropy port.
import { sha256 } from '@noble/hashes/sha2.js';
import { encodeHomeGenesisBase64 } from '../../core/contracts/base64url';
import { canonicalizeJson } from '../../core/homeContext/localUserCanonical';
import { advanceHomeGenesisAttempt, homeGenesisRequestBody } from '../../features/homeGenesis/genesis/homeGenesisAttempt';
import { createExactArtifact, emptyHomeGenesisArtifacts, homeGenesisArtifactKinds, type HomeGenesisArtifactKind } from '../../features/homeGenesis/genesis/homeGenesisArtifact';
import {
  homeGenesisAttemptPhases,
  homeGenesisNativeRequestNames,
  type PreparedHomeGenesisAttempt,
} from '../../features/homeGenesis/genesis/homeGenesisAttemptVocabulary';

const utf8 = new TextEncoder();

export function sha256TextDigest(text: string): string {
  return encodeHomeGenesisBase64(sha256(utf8.encode(text)));
}

/** The entropy port's text digest, asynchronous as the platform's is. */
export const testGenesisTextDigest = Object.freeze({ sha256Base64Url: async (text: string) => sha256TextDigest(text) });

const hexOf = (byte: number) => byte.toString(16).padStart(2, '0').repeat(32);
const id32Of = (byte: number) => encodeHomeGenesisBase64(new Uint8Array(32).fill(byte));

/** The request bytes and digest recomputed from the attempt's body fields. */
export function withRecomputedRequest(attempt: PreparedHomeGenesisAttempt): PreparedHomeGenesisAttempt {
  const requestCanonicalBytes = canonicalizeJson(homeGenesisRequestBody(attempt));
  return { ...attempt, requestCanonicalBytes, requestSha256Base64Url: sha256TextDigest(requestCanonicalBytes) };
}

export function preparedHomeGenesisAttemptFixture(): PreparedHomeGenesisAttempt {
  const nativeRequestIds = Object.fromEntries(
    homeGenesisNativeRequestNames.map((name, index) => [name, `request_${hexOf(0x40 + index)}`]),
  ) as PreparedHomeGenesisAttempt['nativeRequestIds'];
  return withRecomputedRequest({
    schemaVersion: 3,
    kind: 'create_home',
    installationId: `installation_${hexOf(0x01)}`,
    attemptId: `createattempt_${hexOf(0x02)}`,
    sealAlias: `seal_${hexOf(0x03)}`,
    homeScopeKey: { homeId: `home_${hexOf(0x04)}`, authorityRealmId: `realm_${hexOf(0x05)}` },
    commandId: `command_${hexOf(0x06)}`,
    nativeRequestIds,
    localPrincipalAliasId: `localalias_${hexOf(0x07)}`,
    personId: `person_${hexOf(0x08)}`,
    homePersonId: `homeperson_${hexOf(0x09)}`,
    membershipId: `membership_${hexOf(0x0a)}`,
    deviceGrantId: `grant_${hexOf(0x0b)}`,
    governanceKeyId: `key_${hexOf(0x0c)}`,
    recoveryKeyId: `key_${hexOf(0x0d)}`,
    batchId: id32Of(0x0e),
    originIncarnation: id32Of(0x0f),
    sharedChallengeNonce: id32Of(0x10),
    recipientSuite: 'VKT-RECIPIENT-P256-HPKE-1',
    phase: 'prepared',
    artifacts: emptyHomeGenesisArtifacts(),
    requestCanonicalBytes: '',
    requestSha256Base64Url: '',
  });
}

/**
 * Every stage of the fixture attempt, from prepared to governance_signed, each artifact the value
 * given for its kind or else `{ step: kind }`.
 */
export async function homeGenesisAttemptStages(
  values: Partial<Record<HomeGenesisArtifactKind, unknown>> = {},
  first: PreparedHomeGenesisAttempt = preparedHomeGenesisAttemptFixture(),
): Promise<PreparedHomeGenesisAttempt[]> {
  const all = [first];
  for (let index = 1; index < homeGenesisAttemptPhases.length; index += 1) {
    const kind = homeGenesisArtifactKinds[index - 1]!;
    const artifact = await createExactArtifact(kind, Object.hasOwn(values, kind) ? values[kind] : { step: kind }, testGenesisTextDigest);
    all.push(advanceHomeGenesisAttempt(all[index - 1]!, homeGenesisAttemptPhases[index]!, artifact));
  }
  return all;
}
