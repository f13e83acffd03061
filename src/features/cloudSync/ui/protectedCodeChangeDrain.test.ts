/*
 * Checks that draining pending protected-code changes hands them over in order and drops only
 * those the controller took. Each case pairs an in-memory queue with a controller whose answers
 * are scripted call by call, and runs the drain through a personal barrier. It then looks at the
 * ids still pending and, where order or a block matters, at the requests handed over.
 */
import { describe, expect, it } from 'vitest';
import { openPersonalBarrier } from '../../../test-support/home/homeMutationFixtures';
import type { ProtectedCodeCommandRequest } from '../application/commandQueues/protectedCodeCommandQueue';
import type { SyncCommandOf } from '../application/commands/syncCommands';
import { drainDurableProtectedCodeChanges, type DurableProtectedCodeChange, type DurableProtectedCodeChanges } from './protectedCodeChangeDrain';

const context = { accountId: 'acc_1', deviceId: 'dev_1', principalId: 'pri_1' };
/**
 * `n` has to be a single digit because it is pasted after a zero: 3 gives `2026-03-03`, while 10
 * would give `2026-03-010`.
 */
const change = (n: number): DurableProtectedCodeChange => ({ commandId: `pcc_${n}`, kind: 'protected_code_changed', changedAt: `2026-03-0${n}T08:00:00.000Z`, verifierVersion: `v${n}` });

/** The settings side's durable queue, in memory. */
function durableQueue(...entries: DurableProtectedCodeChange[]): DurableProtectedCodeChanges & { readonly pending: () => string[] } {
  let queue = [...entries];
  return {
    getPendingProtectedCodeChangeCommands: () => queue,
    acknowledgeProtectedCodeChangeCommandDurably: async (commandId) => {
      queue = queue.filter((entry) => entry.commandId !== commandId);
      return true;
    },
    pending: () => queue.map((entry) => entry.commandId),
  };
}

function controllerAnswering(answers: readonly (boolean | Error)[]) {
  const handed: ProtectedCodeCommandRequest[] = [];
  return {
    handed,
    commitSyncCommand: async ({ change: request }: SyncCommandOf<'protected_code_change'>) => {
      // The count of requests handed so far picks the answer, so it is read before the push. Past
      // the end of the list the answer is `true`, so an empty list takes everything.
      const answer = answers[handed.length] ?? true;
      // Recorded before the answer is acted on, so refused and failed requests show up too.
      handed.push(request);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
}

describe('draining durable protected-code changes', () => {
  it('hands over in order and acknowledges only what the controller took, stopping at the first refusal', async () => {
    const barrier = await openPersonalBarrier();
    const changes = durableQueue(change(1), change(2), change(3));
    const controller = controllerAnswering([true, false, true]);
    await drainDurableProtectedCodeChanges(controller, context, { barrier, changes });
    // The second change was offered and refused; the third was never offered, although its
    // scripted answer is `true`.
    expect(controller.handed).toEqual([
      { ...change(1), context },
      { ...change(2), context },
    ]);
    expect(changes.pending()).toEqual(['pcc_2', 'pcc_3']);
  });

  it('hands all over when the controller takes every one', async () => {
    const barrier = await openPersonalBarrier();
    const changes = durableQueue(change(1), change(2));
    await drainDurableProtectedCodeChanges(controllerAnswering([]), context, { barrier, changes });
    expect(changes.pending()).toEqual([]);
  });

  it('leaves a change pending when the controller fails on it', async () => {
    const barrier = await openPersonalBarrier();
    const changes = durableQueue(change(1), change(2));
    // The first change is acknowledged before the second is offered, so the failure leaves only
    // `pcc_2`.
    await expect(drainDurableProtectedCodeChanges(controllerAnswering([true, new Error('queue down')]), context, { barrier, changes })).rejects.toThrow('queue down');
    expect(changes.pending()).toEqual(['pcc_2']);
  });

  it('throws the barrier’s refusal and hands nothing over while the home’s writes are closed', async () => {
    const barrier = await openPersonalBarrier();
    // Not awaited: the drain below must be refused from the moment of this call.
    void barrier.quiesce('local_user_transition');
    const changes = durableQueue(change(1));
    const controller = controllerAnswering([]);
    await expect(drainDurableProtectedCodeChanges(controller, context, { barrier, changes })).rejects.toMatchObject({
      name: 'HomeScopedMutationRejectedError',
      message: 'Home-scoped mutation was blocked: local_user_transition',
    });
    expect(controller.handed).toEqual([]);
    expect(changes.pending()).toEqual(['pcc_1']);
  });
});
