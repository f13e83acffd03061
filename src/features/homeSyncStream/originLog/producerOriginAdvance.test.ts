// The reservation of the next origin head on a real SQLite file: an origin opens at size 1 and its
// first operation is sequence 2; a retried command signs nothing, another command is busy until
// the outbox insert that carries the reserved-on head commits it; refusals write nothing.
import { describe, expect, it } from 'vitest';
import {
  buildHomeSyncOperationLeafCommitment, canonicalHomeGenesisJson, computeHomeSyncOriginMerkleRoot, HomeSyncOriginTreeHeadContractError, verifyHomeSyncOriginTreeHead, type OriginTreeHeadEnvelope,
} from '../../../core/contracts';
import type { ManagedSQLiteDatabase } from '../../../core/storage';
import { originSigner } from '../../../test-support/contracts/contentOperationFixtures';
import { exactly } from '../../../test-support/exactMessage';
import {
  dotAt, openOrigin, originKey, originOperationId, originPort as port, prepareOperation, queueOutbox, signingSecurityPort, useProducerOriginDatabase,
} from '../../../test-support/homeSync/producerOriginFixtures';
import { producerOriginOpeningLeaf } from './producerOriginOpen';
import { frontierTableSql } from './producerOriginSchema';
import { loadProducerOriginRow, releaseSQLiteHomeSyncProducerOriginReservation } from './producerOriginStore';

/**
 * Whole rows are read so that comparing two snapshots shows a refused call changed no column,
 * pending ones included.
 */
const rows = (database: ManagedSQLiteDatabase) => database.getAllAsync(`SELECT * FROM ${frontierTableSql}`);
/**
 * Reads the current head, not the pending one, so a reservation shows here only after its outbox
 * insert. The row is asserted to exist, so the origin must have been opened or reserved first.
 */
const currentHead = async (database: ManagedSQLiteDatabase) => JSON.parse((await loadProducerOriginRow(database, originKey))!.headJson) as OriginTreeHeadEnvelope;

describe('prepareSQLiteHomeSyncProducerOriginAdvance', () => {
  const open = useProducerOriginDatabase();

  it('opens an origin with no head at a signed size 1 over its own leaf, and takes its first operation as sequence 2', async () => {
    const database = await open();
    const { port: security } = signingSecurityPort();
    const opened = await openOrigin(database, security);
    // The root of a one-leaf tree is the leaf itself: the append puts it at level 0 and the fold
    // returns it without hashing, so the head's root can be compared with the leaf directly.
    const openingLeaf = producerOriginOpeningLeaf(originKey, port);
    expect(opened.body).toMatchObject({ tree_size_u64: '1', root_32_bytes: openingLeaf, origin_incarnation: originKey.originIncarnation });
    expect(verifyHomeSyncOriginTreeHead(opened, originSigner.derSpki, port)).toEqual(opened);
    // The second open finds the row and parses its stored JSON, so equality also covers the round
    // trip through the database.
    await expect(openOrigin(database, security)).resolves.toEqual(opened);

    const openedRows = await rows(database);
    // Appending to a tree of size 1 gives size 2, so an operation dot with sequence 1 is refused,
    // before anything is signed or written.
    await expect(prepareOperation(database, security, opened, 0, 1)).rejects.toThrow(exactly('Home Sync origin operation sequence diverged'));
    expect(await rows(database)).toEqual(openedRows);
    await prepareOperation(database, security, opened, 1);
    // Without this insert the signed head stays in the pending columns and the read below would
    // still give the head of size 1.
    await queueOutbox(database, 1, opened.head_digest);
    const second = await currentHead(database);
    const leaf = buildHomeSyncOperationLeafCommitment(dotAt(2), originOperationId(1), port).operation_leaf;
    // The expected root is computed over both leaves in sequence order, which holds the
    // incremental frontier to the result of folding the whole tree.
    expect(second.body).toMatchObject({ tree_size_u64: '2', root_32_bytes: computeHomeSyncOriginMerkleRoot([openingLeaf, leaf], port) });
  });

  it('answers a second call for the command without signing, and another command as busy until the outbox commits it', async () => {
    const database = await open();
    const { port: security, requests } = signingSecurityPort();
    const opened = await openOrigin(database, security);
    await prepareOperation(database, security, opened, 1);
    const reserved = await rows(database);
    // Counted after the first reservation, so the signatures for opening and reserving are already
    // in the number and only a further one would change it.
    const signed = requests.length;
    await prepareOperation(database, security, opened, 1);
    expect(requests.length).toBe(signed);
    // Command 2 asks for the same sequence 2 while command 1 still holds the row, so it meets the
    // busy check before its source or sequence is looked at.
    await expect(prepareOperation(database, security, opened, 2, 2)).rejects.toThrow(exactly('Home Sync origin reservation is busy'));
    // The command matches the reservation but the operation id does not. Returning quietly here
    // would leave the caller with a signed head that commits to another operation's leaf.
    await expect(prepareOperation(database, security, opened, 1, 2, originOperationId(7))).rejects.toThrow(exactly('Home Sync origin reservation replay diverged'));
    expect(await rows(database)).toEqual(reserved);

    await queueOutbox(database, 1, opened.head_digest);
    // The current head must equal the earlier pending text exactly, since the commit moves the
    // signed JSON and does not build it again. The command column goes back to an empty string,
    // which the next reservation reads as free.
    const [committed] = await rows(database);
    expect(committed).toMatchObject({ current_tree_size_u64: '2', current_head_json: reserved[0]!.pending_head_json, pending_command_id: '', pending_head_json: null });
  });

  it('leaves the reservation pending when the command\'s envelope carries another head', async () => {
    const database = await open();
    const { port: security } = signingSecurityPort();
    const opened = await openOrigin(database, security);
    await prepareOperation(database, security, opened, 1);
    const reserved = await rows(database);
    // The outbox row names a head other than the one the reservation was built on. Committing it
    // would make a head current whose predecessor is not the one the delivery carries.
    await queueOutbox(database, 1, originOperationId(99));
    expect(await rows(database)).toEqual(reserved);
  });

  it('releases only the reservation of the command that names it', async () => {
    const database = await open();
    const { port: security } = signingSecurityPort();
    const opened = await openOrigin(database, security);
    await prepareOperation(database, security, opened, 1);
    const release = (n: number) => releaseSQLiteHomeSyncProducerOriginReservation({ database, origin: originKey, commandId: `command_${n.toString(16).padStart(64, '0')}` });
    // The wrong command goes first: had it cleared the row, the release by command 1 below would
    // no longer answer 'released'.
    expect(await release(2)).toBe('not_reserved');
    expect(await release(1)).toBe('released');
    // Command 2 gets sequence 2 again because a release leaves the current head at size 1; the
    // abandoned leaf takes up no sequence.
    await prepareOperation(database, security, opened, 2, 2);
    expect((await loadProducerOriginRow(database, originKey))!.pendingOperationId).toBe(originOperationId(2));
  });

  it.each([
    { name: 'the root', member: 'root_32_bytes' as const },
    { name: 'the selected governance head', member: 'selected_governance_head' as const },
    { name: 'the tree size', member: 'tree_size_u64' as const },
  ])('refuses a signed head with one byte of $name changed', async ({ member }) => {
    const database = await open();
    const { port: security } = signingSecurityPort();
    const opened = await openOrigin(database, security);
    await prepareOperation(database, security, opened, 1);
    await queueOutbox(database, 1, opened.head_digest);
    const head = await currentHead(database);
    // The unchanged head has to verify first, so that the refusal below can only come from the
    // changed member.
    expect(verifyHomeSyncOriginTreeHead(head, originSigner.derSpki, port)).toEqual(head);
    const value = head.body[member];
    // The tree size goes from '2' to '3' and stays a valid number; the character swap would have
    // made it '2A'. For the digests, position 5 becomes 'A', or 'B' if it was 'A' already, so the
    // value always differs while keeping its length and alphabet.
    const changed = member === 'tree_size_u64' ? '3' : `${value.slice(0, 5)}${value[5] === 'A' ? 'B' : 'A'}${value.slice(6)}`;
    // Digest and signature are carried over from the signed head, so they no longer match the
    // changed body.
    const tampered = { ...head, body: { ...head.body, [member]: changed } };
    expect(() => verifyHomeSyncOriginTreeHead(tampered, originSigner.derSpki, port)).toThrow(HomeSyncOriginTreeHeadContractError);
  });

  it('refuses a head whose digest or signature has one byte changed', async () => {
    const database = await open();
    const opened = await openOrigin(database, signingSecurityPort().port);
    // Here the body stays as signed and only the value that vouches for it changes. The member
    // name is passed to expect so a failure tells which of the two it was.
    for (const member of ['head_digest', 'origin_signature'] as const) {
      const value = opened[member];
      const tampered = { ...opened, [member]: `${value.slice(0, 10)}${value[10] === 'A' ? 'B' : 'A'}${value.slice(11)}` };
      expect(() => verifyHomeSyncOriginTreeHead(tampered, originSigner.derSpki, port), member).toThrow(HomeSyncOriginTreeHeadContractError);
    }
    expect(canonicalHomeGenesisJson(opened)).toBe((await loadProducerOriginRow(database, originKey))!.headJson);
  });
});
