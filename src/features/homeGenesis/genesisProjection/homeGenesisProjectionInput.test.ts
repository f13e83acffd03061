/*
 * Exercises what the repository does with its input, against a temporary SQLite database. Two seal
 * cases are built once: `home` is the genesis under test and `other` lends well-formed values of a
 * different one. Both tests first seal `home` into the database and build a repository on it. The
 * table then passes an input with one fault and expects an exact message and unchanged rows; the
 * last test changes a good input while its persist is pending.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { exactly } from '../../../test-support/exactMessage';
import { projectionPersistRows, sealedGenesisOn, type SealedGenesis } from '../../../test-support/homeGenesis/homeGenesisProjectionFixtures';
import { homeGenesisSealCase, type HomeGenesisSealCase } from '../../../test-support/homeGenesis/homeGenesisSealFixtures';
import type { HomeGenesisProjectionInput } from './homeGenesisProjectionInput';
import { SQLiteHomeGenesisProjectionRepository } from './sqliteHomeGenesisProjectionRepository';

let home: HomeGenesisSealCase;
let other: HomeGenesisSealCase;
beforeAll(async () => {
  [home, other] = await Promise.all([homeGenesisSealCase('projection-input-a'), homeGenesisSealCase('projection-input-b')]);
});

/**
 * Returns `unknown` because a changed input may no longer fit the input type, for example with
 * bytes where text belongs.
 */
type InputChange = (input: HomeGenesisProjectionInput) => unknown;

describe('persistSealedGenesisProjection input', () => {
  const temp = useTempSQLite();
  let sealed: SealedGenesis;
  let repository: SQLiteHomeGenesisProjectionRepository;
  // Reads `home` and `sealed` when called, so a test must assign `sealed` before using it.
  const inputOf = (): HomeGenesisProjectionInput => ({ attempt: home.attempt, seal: sealed.seal, projection: sealed.projection });

  // The table is built before `beforeAll` has run, so `home` and `other` may be read only inside
  // the change functions. Each row has one fault, so its message tells which check refused it. A
  // `personId` of undefined still counts as an entry when the input is copied, and is refused
  // there as a non-JSON value. The batch text with a leading space does parse, but differs from
  // its canonical form.
  const refusals: readonly (readonly [string, InputChange, string])[] = [
    ['a byte array in the projection', (input) => ({ ...input, projection: { ...input.projection, batchId: new Uint8Array(32) } }), 'Home genesis projection input must contain canonical JSON values only'],
    ['a byte array deep in the seal', (input) => ({ ...input, seal: { ...input.seal, nativeReceipt: { ...input.seal.nativeReceipt, coordinate: new Uint8Array(1) } } }), 'Home genesis projection input must contain canonical JSON values only'],
    ['a missing attempt field', (input) => ({ ...input, attempt: { ...input.attempt, personId: undefined } }), 'Home genesis projection input must contain canonical JSON values only'],
    ['an attempt of another installation', (input) => ({ ...input, attempt: { ...input.attempt, installationId: other.attempt.installationId } }), 'Home genesis projection input lost its attempt or seal binding'],
    ['an attempt before governance_signed', (input) => ({ ...input, attempt: home.stages.at(-2) }), 'Home genesis projection input lost its attempt or seal binding'],
    ['a seal that is not ready', (input) => ({ ...input, seal: { ...input.seal, state: 'GovernanceBatchSealedUnfinalized', finalizeReceipt: null } }), 'Home genesis projection input lost its attempt or seal binding'],
    ['a seal of another command', (input) => ({ ...input, seal: { ...input.seal, commandId: other.attempt.commandId } }), 'Home genesis projection input lost its attempt or seal binding'],
    ['a projection of another seal record', (input) => ({ ...input, projection: { ...input.projection, sealRecordHash: other.committedUnsealed.record_hash } }), 'Home genesis projection input lost its attempt or seal binding'],
    ['stored batch bytes that are not JSON', (input) => ({ ...input, seal: { ...input.seal, batchCanonicalBytes: '{"schema_version":' } }), 'Stored Home genesis batch is malformed'],
    ['stored batch bytes that are not canonical', (input) => ({ ...input, seal: { ...input.seal, batchCanonicalBytes: ` ${home.batchCanonicalBytes}` } }), 'Stored Home genesis batch is not canonical'],
    ['a projection with another batch digest', (input) => ({ ...input, projection: { ...input.projection, batchDigest: other.committedUnsealed.seal_record.batch_header_digest } }), 'Home genesis projection does not match the sealed governance batch'],
  ];
  it.each(refusals)('refuses %s and writes nothing', async (_name, change, message) => {
    sealed = await sealedGenesisOn(temp(), home);
    repository = new SQLiteHomeGenesisProjectionRepository(sealed.database);
    // Taken after sealing, so the comparison below sees only what the refused persist did.
    const before = await projectionPersistRows(sealed.database);
    await expect(repository.persistSealedGenesisProjection(change(inputOf()) as HomeGenesisProjectionInput)).rejects.toThrow(exactly(message));
    expect(await projectionPersistRows(sealed.database)).toEqual(before);
  });

  it('works on a snapshot: the caller changing its input while the persist waits changes nothing', async () => {
    sealed = await sealedGenesisOn(temp(), home);
    repository = new SQLiteHomeGenesisProjectionRepository(sealed.database);
    // The clone is unfrozen and separate, so changing it cannot alter the shared `home` case or
    // `sealed`.
    const input = structuredClone(inputOf()) as unknown as { projection: { aggregates: { canonicalPayloadBytes: string }[] } };
    const persisted = repository.persistSealedGenesisProjection(input as unknown as HomeGenesisProjectionInput);
    // Runs before the persist is awaited. If '{}' reached the check against the batch, the persist
    // would reject instead of answering.
    input.projection.aggregates[0]!.canonicalPayloadBytes = '{}';
    expect(await persisted).toBe('exact_replay');
  });
});
