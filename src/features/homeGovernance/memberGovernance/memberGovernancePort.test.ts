/*
 * Drives the member governance port over a real temporary database with recorded native calls,
 * checking creates, deletes, repeats and refusals. Most tests follow a request from the port
 * through publication of its successor context, then read the chain, request and dispatch tables.
 * The active context is shared, changeable state of the rig: tests replace it to stand for a new,
 * missing or wrong authority. The list of native calls shows how far a request got before it
 * succeeded or was turned away.
 */
import { describe, expect, it } from 'vitest';
import type { VerifiedMemberGovernanceBatch } from '../../../core/contracts';
import type { ManagedSQLiteDatabase } from '../../../core/storage';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { exactly } from '../../../test-support/exactMessage';
import { genesisHead, governanceChainState } from '../../../test-support/homeGovernance/governanceBatchFixtures';
import { genesisPersonId, memberDraft, openManagedHome, portRig } from '../../../test-support/homeGovernance/memberGovernancePortFixtures';
import { dispatchTableSql, requestTableSql } from './memberGovernanceSagaSchema';

/**
 * Counts a table that may not exist yet as 0, since a request refused early can leave its table
 * uncreated. The quotes are stripped because sqlite_master holds the bare name, while the count
 * query needs the quoted one.
 */
const tableCount = async (database: ManagedSQLiteDatabase, table: unknown): Promise<number> =>
  (await database.getAllAsync(`SELECT 1 FROM sqlite_master WHERE name = ?`, String(table).replaceAll('"', ''))).length === 0
    ? 0
    : Number((await database.getFirstAsync(`SELECT count(*) AS n FROM ${String(table)}`))?.n);

/**
 * Gives pending work twenty turns of the event loop, so a create that was not really held back
 * would have had room to move on before the assertions.
 */
const flushWaits = async () => {
  for (let turn = 0; turn < 20; turn += 1) await new Promise((resolve) => setImmediate(resolve));
};

describe('the member governance port', () => {
  const temp = useTempSQLite();

  it('refuses to delete the only active person before anything is journaled', async () => {
    const database = await openManagedHome(temp());
    const { port, native } = portRig(database);
    await expect(port.deleteMember({ requestId: 'delete-1', personId: genesisPersonId }))
      .rejects.toThrow(exactly('member_governance_port_final_member_required'));
    // No row and no native call together show that the refusal comes before the request is
    // claimed, so nothing needs compensating.
    expect(await tableCount(database, requestTableSql)).toBe(0);
    expect(native.calls).toEqual([]);
  });

  it('admits a person on the genesis head: first epoch "2", the successor lists the person last at generation "1"', async () => {
    const database = await openManagedHome(temp());
    const { port, enqueued, publish, native } = portRig(database);
    const member = await port.createMember({ requestId: 'create-1', draft: memberDraft('Ada') });
    expect(member.personId).toMatch(/^person_[0-9a-f]{64}$/);
    expect(member.displayLabelKey).toBe(`familyCrud.member.${member.personId}.name`);
    expect(native.calls).toEqual(['secret', 'wrap:1', 'wrap:1', 'sign:0', 'sign:1']);
    const [{ batch }] = enqueued as [{ batch: VerifiedMemberGovernanceBatch }];
    expect(batch.batch.header).toMatchObject({ initial_prior_head: genesisHead, first_epoch_u64: '2' });
    const successor = await publish('create-1');
    // The comparison with "personal" narrows the type and also guards the test: for another actor
    // kind the expression is false, which does not equal the list.
    expect(successor.actorKind === 'personal' && successor.allowedPersonScopes.map((scope) => [scope.personId, scope.homePersonGeneration])).toEqual([
      [genesisPersonId, '1'],
      [member.personId, '1'],
    ]);
    expect(successor.governanceHead).toMatch(/^sha256:[0-9a-f]{64}$/);
    // The batch starts at epoch 2 and carries two signed events, so the tip ends at epoch 3, on
    // the batch's own terminal head.
    expect((await governanceChainState(database)).tip).toEqual({ recovery_generation: '0', selected_epoch: '3', selected_head: batch.terminalGovernanceHead });
    // The row stays pending after the enqueue, so handing the batch over does not by itself settle
    // the dispatch.
    expect(await database.getAllAsync(`SELECT request_id, state FROM ${dispatchTableSql}`)).toEqual([{ request_id: 'create-1', state: 'pending_material' }]);
    expect(await database.getFirstAsync(`SELECT phase, completed FROM ${requestTableSql}`)).toEqual({ phase: 'committed', completed: 1 });
  });

  it('removes an admitted person: the successor no longer lists it and the projection holds it removed', async () => {
    const database = await openManagedHome(temp());
    const { port, publish } = portRig(database);
    const ada = await port.createMember({ requestId: 'create-1', draft: memberDraft('Ada') });
    await publish('create-1');
    await port.deleteMember({ requestId: 'delete-1', personId: ada.personId });
    const successor = await publish('delete-1');
    expect(successor.actorKind === 'personal' && successor.allowedPersonScopes.map((scope) => scope.personId)).toEqual([genesisPersonId]);
    // The delete takes two more epochs after the create ended at 3, which puts the tip at 5.
    expect((await governanceChainState(database)).tip).toMatchObject({ selected_epoch: '5' });
    // With Ada removed, the genesis person is the only active one again, so the final-member rule
    // applies as it did on a fresh home.
    await expect(port.deleteMember({ requestId: 'delete-2', personId: genesisPersonId })).rejects.toThrow(exactly('member_governance_port_final_member_required'));
  });

  it('keeps a second create of the home waiting until the first publication is acknowledged', async () => {
    const database = await openManagedHome(temp());
    const { port, publish, native } = portRig(database);
    await port.createMember({ requestId: 'create-1', draft: memberDraft('Ada') });
    let secondDone = false;
    // Deliberately not awaited: awaiting it here would hang, because it can finish only after the
    // publication further down.
    const second = port.createMember({ requestId: 'create-2', draft: memberDraft('Bo') }).then((member) => {
      secondDone = true;
      return member;
    });
    await flushWaits();
    expect(secondDone).toBe(false);
    // The second request has no row yet, so it waits before claiming and not somewhere between its
    // journaled steps.
    expect(await database.getAllAsync(`SELECT request_id FROM ${requestTableSql} ORDER BY request_id`)).toEqual([{ request_id: 'create-1' }]);
    await publish('create-1');
    const bo = await second;
    const successor = await publish('create-2');
    expect(successor.actorKind === 'personal' && successor.allowedPersonScopes.at(-1)?.personId).toBe(bo.personId);
    // One secret for each create, so the waiting request did its native work once and did not
    // start over.
    expect(native.calls.filter((call) => call === 'secret')).toHaveLength(2);
  });

  it('answers a completed request again from the journal, with the same person and no native call', async () => {
    const database = await openManagedHome(temp());
    const { port, native, active, publish } = portRig(database);
    const first = await port.createMember({ requestId: 'create-1', draft: memberDraft('Ada') });
    const successor = await publish('create-1');
    await port.abandonCommittedAuthorityPublication({ requestId: 'create-1' });
    // Emptied in place, because the rig goes on recording into this same array.
    native.calls.length = 0;
    // The repeat is asked under the successor context, as it would be after publication. The
    // request must be answered from its journal even though the authority has moved on since it
    // ran.
    active.context = successor;
    expect(await port.createMember({ requestId: 'create-1', draft: memberDraft('Ada') })).toEqual(first);
    expect(native.calls).toEqual([]);
    expect((await port.consumeCommittedAuthorityTransition({ requestId: 'create-1' })).successor).toEqual(successor);
    await port.abandonCommittedAuthorityPublication({ requestId: 'create-1' });
    // The id is bound to its first content: the same id with another draft is a mismatch, not a
    // new create and not the old answer.
    await expect(port.createMember({ requestId: 'create-1', draft: memberDraft('Another') })).rejects.toThrow(exactly('member_governance_port_pending_request_mismatch'));
  });

  it('compensates a request whose authority was republished while it signed, and spends its id', async () => {
    const database = await openManagedHome(temp());
    const { port, native, active } = portRig(database);
    // The cast lifts the readonly mark so that the signing method can be swapped for one test.
    const signer = native.signer as { signMemberGovernanceEvent: typeof native.signer.signMemberGovernanceEvent };
    const sign = signer.signMemberGovernanceEvent;
    const context = active.context!;
    // The context changes just before the real signature, so signing itself succeeds and the check
    // after the wait is what fails.
    signer.signMemberGovernanceEvent = async (input) => {
      active.context = { ...context, actorSessionGeneration: '2' } as never;
      return sign(input);
    };
    await expect(port.createMember({ requestId: 'create-1', draft: memberDraft('Ada') })).rejects.toThrow(exactly('member_governance_port_authority_unavailable'));
    // The second signature is missing and the compensation comes last: the request stops at the
    // first check after the swap and then undoes the rotation.
    expect(native.calls).toEqual(['secret', 'wrap:1', 'wrap:1', 'sign:0', 'compensate']);
    // Authority and signer are both restored, so the refusal that follows can only come from the
    // compensated request, whose id cannot be used again.
    active.context = context;
    signer.signMemberGovernanceEvent = sign;
    await expect(port.createMember({ requestId: 'create-1', draft: memberDraft('Ada') })).rejects.toThrow(exactly('member_governance_port_request_compensated'));
    expect(await database.getFirstAsync(`SELECT phase, completed FROM ${requestTableSql}`)).toEqual({ phase: 'compensated', completed: 0 });
    // The request failed while composing, so the commit that would write a dispatch row was not
    // reached.
    expect(await tableCount(database, dispatchTableSql)).toBe(0);
  });

  it.each([
    ['no active context', null],
    ['a context of another purpose', 'planner_write'],
  ])('refuses a create with %s', async (_name, purpose) => {
    const database = await openManagedHome(temp());
    const { port, active } = portRig(database);
    // The second case keeps every other field of a valid context, so the purpose alone causes the
    // refusal.
    active.context = purpose === null ? null : { ...active.context!, purpose } as never;
    await expect(port.createMember({ requestId: 'create-1', draft: memberDraft('Ada') })).rejects.toThrow(exactly('member_governance_port_authority_unavailable'));
    expect(await tableCount(database, requestTableSql)).toBe(0);
  });

  it('fails a trusted state on another head than the context\'s', async () => {
    const database = await openManagedHome(temp());
    const { port, active } = portRig(database);
    // Only the head differs from the valid context, so it no longer agrees with the chain stored
    // in the database.
    active.context = { ...active.context!, governanceHead: `sha256:${'0'.repeat(64)}` } as never;
    await expect(port.createMember({ requestId: 'create-1', draft: memberDraft('Ada') })).rejects.toThrow(exactly('member_governance_port_trusted_state_unavailable'));
    // The phase shows the order of work: the request is claimed before its trusted state is
    // checked. The failure leaves it claimed and not compensated, unlike the authority change
    // during signing.
    expect(await database.getFirstAsync(`SELECT phase FROM ${requestTableSql}`)).toEqual({ phase: 'claimed' });
  });
});
