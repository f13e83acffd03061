/*
 * Follows one prepared attempt through its phases and checks what the journal relies on:
 * single-step advances, unchanged request bytes, verification, the test for an earlier stage, and
 * parsing. The fixtures give the stages in phase order, so an index into them stands for a phase
 * and the last one is governance_signed. Broken records are made by spreading a good stage and
 * replacing one part, and the expected message shows which check caught it.
 */
import { describe, expect, it } from 'vitest';
import { exactly } from '../../../test-support/exactMessage';
import {
  homeGenesisAttemptStages,
  preparedHomeGenesisAttemptFixture,
  sha256TextDigest,
  testGenesisTextDigest,
  withRecomputedRequest,
} from '../../../test-support/homeGenesis/homeGenesisAttemptFixtures';
import {
  advanceHomeGenesisAttempt,
  homeGenesisRequestBody,
  isHomeGenesisJournalPrefix,
  verifyPreparedHomeGenesisAttempt,
} from './homeGenesisAttempt';
import { createExactArtifact, homeGenesisArtifactKinds, type HomeGenesisArtifact } from './homeGenesisArtifact';
import { parsePreparedHomeGenesisAttempt } from './homeGenesisAttemptParse';
import { homeGenesisAttemptPhases, type HomeGenesisAttemptPhase, type PreparedHomeGenesisAttempt } from './homeGenesisAttemptVocabulary';

type Mutable = Record<string, unknown>;

/**
 * The default value names the kind, so artifacts of different kinds differ in their bytes too; a
 * test that needs a rival of the same kind passes its own value.
 */
const artifactOf = (kind: HomeGenesisArtifact['kind'], value: unknown = { step: kind }) =>
  createExactArtifact(kind, value, testGenesisTextDigest);

/** A different value of the same kind: the last character flipped, or one member of a record. */
function changed(value: unknown): unknown {
  // 'xa' becomes 'xb' and 'xb' becomes 'xa', so the length stays and the result is sure to differ.
  if (typeof value === 'string') return value.slice(0, -1) + (value.endsWith('a') ? 'b' : 'a');
  // Copied at each level, so the attempt the value came from is left alone. Only the first member
  // is followed, down to a string; a bare number or an empty record has none, and the recursion
  // would not end.
  const record = { ...(value as Mutable) };
  const [first] = Object.keys(record);
  record[first!] = changed(record[first!]);
  return record;
}

describe('homeGenesisAttempt', () => {
  it('advances one phase at a time with the artifact of the new phase, and refuses every other move', async () => {
    const prepared = preparedHomeGenesisAttemptFixture();
    const signed = (await homeGenesisAttemptStages())[homeGenesisAttemptPhases.length - 1]!;
    const native = await artifactOf('native_key_material');
    const recovery = await artifactOf('recovery_key_material');
    expect(advanceHomeGenesisAttempt(prepared, 'grant_keys_created', native).artifacts.nativeKeyMaterial).toEqual(native);
    // The unlisted phase 'lost' covers a subtle case: a plain index lookup gives -1 for it, and -1
    // + 1 is 0, the first place in a list, so a check for the next index alone could let it
    // through. The mapped rows try every phase from the final one, itself included.
    const refused: { name: string; from: PreparedHomeGenesisAttempt; to: HomeGenesisAttemptPhase; artifact: HomeGenesisArtifact }[] = [
      { name: 'a skipped phase', from: prepared, to: 'keys_created', artifact: recovery },
      { name: 'the wrong artifact kind', from: prepared, to: 'grant_keys_created', artifact: recovery },
      { name: 'back to prepared from a phase outside the list', from: { ...prepared, phase: 'lost' as HomeGenesisAttemptPhase }, to: 'prepared', artifact: native },
      ...homeGenesisAttemptPhases.map((to) => ({ name: `past governance_signed to ${to}`, from: signed, to, artifact: native })),
    ];
    for (const { name, from, to, artifact } of refused) {
      expect(() => advanceHomeGenesisAttempt(from, to, artifact), name).toThrow(exactly('Invalid Home genesis journal transition'));
    }
  });

  it('keeps the request bytes and digest through every phase, and each stage verifies', async () => {
    const all = await homeGenesisAttemptStages();
    for (const stage of all) {
      expect(stage.requestCanonicalBytes).toBe(all[0]!.requestCanonicalBytes);
      // The digest is worked out afresh from the first stage's text, so one that was wrong from
      // the start would show as well.
      expect(stage.requestSha256Base64Url).toBe(sha256TextDigest(all[0]!.requestCanonicalBytes));
      await expect(verifyPreparedHomeGenesisAttempt(stage, testGenesisTextDigest)).resolves.toBeUndefined();
    }
    expect(all.at(-1)!.phase).toBe('governance_signed');
    expect(Object.values(all.at(-1)!.artifacts).every((artifact) => artifact !== null)).toBe(true);
  });

  it('fails verification when one body field changes without the bytes, or the bytes without the digest', async () => {
    const attempt = preparedHomeGenesisAttemptFixture();
    const fields = Object.keys(homeGenesisRequestBody(attempt)).filter((field) => field !== 'schemaVersion');
    // Fixes the number of covered body fields, so adding or dropping one has to be noticed here;
    // without it, a field missing from the body would simply not be looped over.
    expect(fields).toHaveLength(18);
    for (const field of fields) {
      // Only the field changes: the stored bytes and their digest still fit each other, so the
      // mismatch has to come from comparing the bytes with the attempt's fields.
      const edited = { ...attempt, [field]: changed((attempt as unknown as Mutable)[field]) } as PreparedHomeGenesisAttempt;
      await expect(verifyPreparedHomeGenesisAttempt(edited, testGenesisTextDigest), field).rejects.toThrow(
        exactly('Protected Home genesis canonical bytes do not match the attempt'),
      );
      // The bytes now fit the edited field, and the old digest is put back after the spread, which
      // leaves the digest as the one thing that disagrees.
      const rebytes = { ...withRecomputedRequest(edited), requestSha256Base64Url: attempt.requestSha256Base64Url };
      await expect(verifyPreparedHomeGenesisAttempt(rebytes, testGenesisTextDigest), field).rejects.toThrow(
        exactly('Protected Home genesis body hash does not match the attempt'),
      );
    }
  });

  it('fails verification of an artifact whose bytes are not canonical or whose digest is another', async () => {
    const granted = (await homeGenesisAttemptStages())[1]!;
    const stored = granted.artifacts.nativeKeyMaterial!;
    // The first row's digest is the true SHA-256 of its bytes, yet it must fail: a matching digest
    // does not make up for text that is not canonical.
    const cases: { name: string; artifact: HomeGenesisArtifact; message: string }[] = [
      { name: 'keys out of order', artifact: { ...stored, canonicalBytes: '{"b":1,"a":2}', sha256Base64Url: sha256TextDigest('{"b":1,"a":2}') }, message: 'Home genesis artifact digest does not match' },
      { name: 'another digest', artifact: { ...stored, sha256Base64Url: sha256TextDigest('other') }, message: 'Home genesis artifact digest does not match' },
      { name: 'bytes that are no JSON', artifact: { ...stored, canonicalBytes: '{"a":' }, message: 'Home genesis artifact bytes are malformed' },
    ];
    for (const { name, artifact, message } of cases) {
      const attempt = { ...granted, artifacts: { ...granted.artifacts, nativeKeyMaterial: artifact } };
      await expect(verifyPreparedHomeGenesisAttempt(attempt, testGenesisTextDigest), name).rejects.toThrow(exactly(message));
    }
  });

  it('tells an earlier stage of the same attempt from an equal, a diverged or a foreign record', async () => {
    const all = await homeGenesisAttemptStages();
    const other = await artifactOf('native_key_material', { step: 'another key' });
    // Stage 3 with another native key: by phase it comes before stage 5, so only the comparison of
    // the artifacts held can turn it down.
    const diverged = { ...all[3]!, artifacts: { ...all[3]!.artifacts, nativeKeyMaterial: other } };
    // The request is recomputed so that this record agrees with itself. It is later than stage 2,
    // which leaves the different request as the reason for refusal.
    const foreign = withRecomputedRequest({ ...all[4]!, commandId: `command_${'e'.repeat(64)}` });
    // The relation is strict, so a record is no earlier stage of itself. Skipping phases is fine
    // here, unlike in an advance: stage 0 comes before stage 6.
    const cases: { name: string; earlier: PreparedHomeGenesisAttempt; later: PreparedHomeGenesisAttempt; expected: boolean }[] = [
      { name: 'the same record', earlier: all[2]!, later: all[2]!, expected: false },
      { name: 'one phase on', earlier: all[2]!, later: all[3]!, expected: true },
      { name: 'several phases on', earlier: all[0]!, later: all[6]!, expected: true },
      { name: 'a later record as the earlier', earlier: all[5]!, later: all[1]!, expected: false },
      { name: 'a held artifact differs', earlier: diverged, later: all[5]!, expected: false },
      { name: 'another request', earlier: all[2]!, later: foreign, expected: false },
      { name: 'a later phase outside the list', earlier: all[2]!, later: { ...all[5]!, phase: 'sealed' as HomeGenesisAttemptPhase }, expected: false },
    ];
    for (const { name, earlier, later, expected } of cases) expect(isHomeGenesisJournalPrefix(earlier, later), name).toBe(expected);
  });

  it('parses a stored stage back to the same canonical record, and refuses records out of form', async () => {
    const signed = (await homeGenesisAttemptStages())[6]!;
    // Comparing serialized text also pins the order of the fields, which an object comparison
    // would ignore.
    expect(JSON.stringify(parsePreparedHomeGenesisAttempt(JSON.parse(JSON.stringify(signed))))).toBe(JSON.stringify(signed));
    const prepared = preparedHomeGenesisAttemptFixture();
    const native = await artifactOf('native_key_material');
    // The end of each message names the place where the rule was broken, with $ for the record as
    // a whole. Slots must agree with the phase in both directions, neither filled early nor empty
    // late. The last row ends the batch id in B, base64url value 1, which sets a spare low bit.
    const cases: { name: string; value: unknown; message: string }[] = [
      { name: 'an extra field', value: { ...prepared, note: 'x' }, message: 'Home genesis attempt is malformed at $' },
      { name: 'a slot filled ahead of its phase', value: { ...prepared, artifacts: { ...prepared.artifacts, nativeKeyMaterial: native } }, message: 'Home genesis attempt is malformed at artifacts.nativeKeyMaterial' },
      { name: 'a slot emptied behind its phase', value: { ...signed, artifacts: { ...signed.artifacts, governanceEventSignatures: null } }, message: 'Home genesis attempt is malformed at artifacts.governanceEventSignatures' },
      { name: 'a request id drawn twice', value: { ...prepared, nativeRequestIds: { ...prepared.nativeRequestIds, advanceSeal: prepared.nativeRequestIds.createKeys } }, message: 'Home genesis attempt is malformed at nativeRequestIds' },
      { name: 'one key id for both keys', value: { ...prepared, recoveryKeyId: prepared.governanceKeyId }, message: 'Home genesis attempt is malformed at recoveryKeyId' },
      { name: 'an attempt id of another kind', value: { ...prepared, attemptId: prepared.commandId }, message: 'Home genesis attempt is malformed at attemptId' },
      { name: 'schema version 2', value: { ...prepared, schemaVersion: 2 }, message: 'Home genesis attempt is malformed at schemaVersion' },
      { name: 'a batch id with spare bits set', value: { ...prepared, batchId: `${prepared.batchId.slice(0, 42)}B` }, message: 'Home genesis attempt is malformed at batchId' },
    ];
    for (const { name, value, message } of cases) expect(() => parsePreparedHomeGenesisAttempt(value), name).toThrow(exactly(message));
    // The rows above compare only the message; this one checks the fields a caller can branch on.
    expect(() => parsePreparedHomeGenesisAttempt({ ...prepared, kind: 'join_home' })).toThrow(
      expect.objectContaining({ name: 'HomeGenesisRecordError', code: 'attempt_malformed', path: 'kind', retryable: false }),
    );
  });
  it('answers records no one can change afterwards, so handing one back in is that record checked already', async () => {
    const signed = (await homeGenesisAttemptStages())[homeGenesisAttemptPhases.length - 1]!;
    const parsed = parsePreparedHomeGenesisAttempt(JSON.parse(JSON.stringify(signed)));
    const before = JSON.stringify(parsed);
    // The edits reach from the record itself down to a member of an artifact, because
    // Object.freeze is shallow and freezing the outer record alone would let the inner writes
    // succeed. Modules run in strict mode, where writing to a frozen property throws a TypeError
    // instead of being ignored.
    const edits: ReadonlyArray<[string, (record: Mutable) => void]> = [
      ['the phase', (record) => (record.phase = 'prepared')],
      ['a coordinate', (record) => ((record.homeScopeKey as Mutable).homeId = 'home_changed')],
      ['a native request id', (record) => ((record.nativeRequestIds as Mutable).createKeys = 'request_changed')],
      ['an artifact slot', (record) => ((record.artifacts as Mutable).nativeKeyMaterial = null)],
      ['artifact bytes', (record) => (((record.artifacts as Mutable).nativeKeyMaterial as Mutable).canonicalBytes = '{}')],
    ];
    for (const [name, edit] of edits) expect(() => edit(parsed as unknown as Mutable), name).toThrow(TypeError);
    // Identity, not equality: the very same object has to come back, not a rebuilt copy.
    expect(parsePreparedHomeGenesisAttempt(parsed)).toBe(parsed);
    expect(JSON.stringify(parsed)).toBe(before);
  });
});
