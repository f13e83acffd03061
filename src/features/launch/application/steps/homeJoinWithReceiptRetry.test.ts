/*
 * Checks the join with one receipt retry by recording the order of its steps, then the wrapper
 * that lets overlapping calls share one join. Scripted answers stand in for the host, and the log
 * shows when re-advertising and the terminal step happen or stay away. The shared-flight case
 * holds a join open with a deferred promise, so a second call surely arrives while the first is
 * running.
 */
import { describe, expect, it } from 'vitest';
import type { HomeJoinResult } from '../../../homeLifecycle';
import { deferred } from '../../../../test-support/deferred';
import { offlineJoinCandidate } from '../../../../test-support/offlineHomeJoin/fakePairingRuntime';
import { createOneFlightJoinHomeWithOneReceiptRetry, joinHomeWithOneReceiptRetry } from './homeJoinWithReceiptRetry';

const READY: HomeJoinResult = { outcome: 'ready', resumeRoute: null };
const AWAITING: HomeJoinResult = { outcome: 'awaiting_authority_verifier' };
const UNAVAILABLE: HomeJoinResult = { outcome: 'unavailable' };

/**
 * The answers are taken from the front of the given array, which is emptied on the way, so each
 * attempt needs an array of its own.
 */
function attempt(answers: HomeJoinResult[], readvertised: boolean) {
  const steps: string[] = [];
  return {
    steps,
    input: {
      candidate: offlineJoinCandidate(),
      joinHome: async () => {
        steps.push('join');
        return answers.shift()!;
      },
      readvertise: async () => {
        steps.push('readvertise');
        return readvertised;
      },
      // The outcome is logged with the step, so the comparison also shows which of the two joins
      // was settled.
      onTerminal: async (_candidate: unknown, result: HomeJoinResult) => void steps.push(`terminal:${result.outcome}`),
    },
  };
}

describe('a join with one receipt retry', () => {
  // The terminal step is missing from both rows that end in awaiting, since that step would clear
  // what a later attempt needs.
  it.each([
    { name: 'a first ready settles at once', answers: [READY], readvertised: true, result: 'ready', steps: ['join', 'terminal:ready'] },
    { name: 'a first refusal settles at once', answers: [UNAVAILABLE], readvertised: true, result: 'unavailable', steps: ['join', 'terminal:unavailable'] },
    { name: 'a waiting host whose re-advertisement fails keeps the candidate', answers: [AWAITING], readvertised: false, result: 'awaiting_authority_verifier', steps: ['join', 'readvertise'] },
    { name: 'a waiting host heard again joins a second time', answers: [AWAITING, READY], readvertised: true, result: 'ready', steps: ['join', 'readvertise', 'join', 'terminal:ready'] },
    { name: 'a host still waiting after the retry keeps the candidate', answers: [AWAITING, AWAITING], readvertised: true, result: 'awaiting_authority_verifier', steps: ['join', 'readvertise', 'join'] },
  ])('$name', async ({ answers, readvertised, result, steps }) => {
    const run = attempt(answers, readvertised);
    expect({ result: (await joinHomeWithOneReceiptRetry(run.input)).outcome, steps: run.steps }).toEqual({ result, steps });
  });

  it('in one flight, calls while a join runs share its result and the slot empties when it settles, failed or not', async () => {
    const joinOnce = createOneFlightJoinHomeWithOneReceiptRetry();
    const firstAnswer = deferred<HomeJoinResult>();
    let joins = 0;
    const slow = {
      ...attempt([], true).input,
      joinHome: () => {
        joins += 1;
        // The first join answers awaiting, which leads through the re-advertisement to a second
        // join that stays open until the case resolves it.
        return joins === 1 ? Promise.resolve(AWAITING) : firstAnswer.promise;
      },
    };
    const first = joinOnce(slow);
    // This input would end in unavailable if it were used; the shared ready result shows that it
    // was ignored.
    const second = joinOnce(attempt([UNAVAILABLE], true).input);
    firstAnswer.resolve(READY);
    const shared = await Promise.all([first, second]);
    const failing = joinOnce({ ...slow, joinHome: () => Promise.reject(new Error('store closed')) });
    await expect(failing).rejects.toThrow('store closed');
    // The wrapper clears its slot before the rejection reaches the caller, so this call starts a
    // fresh join with its own input instead of receiving the old failure.
    const afterFailure = await joinOnce(attempt([UNAVAILABLE], true).input);
    // The count of 2 is the first try and its retry, both from the first call.
    expect({ shared: shared.map((result) => result.outcome), sameObject: shared[0] === shared[1], joins, afterFailure: afterFailure.outcome }).toEqual({
      shared: ['ready', 'ready'],
      sameObject: true,
      joins: 2,
      afterFailure: 'unavailable',
    });
  });
});
