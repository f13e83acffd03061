/*
 * Tests that running a handler under a policy records the right entries in the right order and
 * leaves the handler's result or error as it was. Recorder and handler write into one shared log,
 * so a single comparison shows both what was recorded and when. The cases go from handlers that
 * return or throw at once, through operations that settle later, to a failing recorder and a
 * missing one.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../../test-support/deferred';
import { flushMicrotasks } from '../../../test-support/queueYields';
import type { AnalyticsControlPolicy } from './analyticsControlPolicy';
import { invokeTrackedProductAnalyticsInteraction, type ProductAnalyticsRecorder } from './trackedInteraction';

/** A recorder that writes what it is told into one log shared with the handler. */
function loggingRecorder(log: string[], faults: { action?: () => unknown; outcome?: () => unknown } = {}): ProductAnalyticsRecorder {
  return {
    recordAction: (actionId) => {
      // Logged before the fault runs, so an attempt shows in the log even when the recorder then
      // throws or rejects.
      log.push(`action ${actionId}`);
      return faults.action?.();
    },
    recordOutcome: (actionId, outcome) => {
      log.push(`outcome ${actionId} ${outcome}`);
      return faults.outcome?.();
    },
  };
}

const save: AnalyticsControlPolicy = { actionId: 'settings.preference.save' };
/**
 * Carries an outcome to record on success; the policy above has none, so its success leaves only
 * the action.
 */
const dismiss: AnalyticsControlPolicy = { actionId: 'navigation.dismiss', outcome: 'dismissed' };

describe('invokeTrackedProductAnalyticsInteraction', () => {
  const plainCases = [
    { name: 'without a policy the handler just runs', policy: null, expected: ['handler'] },
    { name: 'a policy without an outcome records the action before the handler', policy: save, expected: ['action settings.preference.save', 'handler'] },
    {
      name: 'a policy with an outcome records it once the handler returns',
      policy: dismiss,
      expected: ['action navigation.dismiss', 'handler', 'outcome navigation.dismiss dismissed'],
    },
  ];
  for (const { name, policy, expected } of plainCases) {
    it(name, () => {
      const log: string[] = [];
      // The comma expression logs the call and then returns 'done', which makes both the order and
      // the result visible.
      const result = invokeTrackedProductAnalyticsInteraction(policy, () => (log.push('handler'), 'done'), loggingRecorder(log));
      expect(result).toBe('done');
      expect(log).toEqual(expected);
    });
  }

  it('a handler that throws records "failed" and the same error reaches the caller', () => {
    const log: string[] = [];
    const failure = new Error('save failed');
    let caught: unknown;
    try {
      invokeTrackedProductAnalyticsInteraction(dismiss, () => {
        throw failure;
      }, loggingRecorder(log));
    } catch (error) {
      caught = error;
    }
    // Identity matters here: a wrapped or copied error would fail.
    expect(caught).toBe(failure);
    // The policy's own outcome, 'dismissed', is replaced by 'failed' and not recorded beside it.
    expect(log).toEqual(['action navigation.dismiss', 'outcome navigation.dismiss failed']);
  });

  const operationCases = [
    { name: 'succeeds without an outcome: only the action', policy: save, settle: 'resolve', expected: ['action settings.preference.save'] },
    { name: 'fails without an outcome: the action and "failed"', policy: save, settle: 'reject', expected: ['action settings.preference.save', 'outcome settings.preference.save failed'] },
    { name: 'succeeds with an outcome: the action and that outcome', policy: dismiss, settle: 'resolve', expected: ['action navigation.dismiss', 'outcome navigation.dismiss dismissed'] },
    { name: 'fails with an outcome: the action and "failed"', policy: dismiss, settle: 'reject', expected: ['action navigation.dismiss', 'outcome navigation.dismiss failed'] },
  ] as const;
  for (const { name, policy, settle, expected } of operationCases) {
    it(`an operation that ${name}, recorded only when it settles`, async () => {
      const log: string[] = [];
      const operation = deferred<string>();
      const returned = invokeTrackedProductAnalyticsInteraction(policy, () => operation.promise, loggingRecorder(log));
      // The caller must get the operation's own promise, not one chained from it.
      expect(returned).toBe(operation.promise);
      // The operation is still pending, so the action is logged but no outcome yet.
      expect(log).toEqual([`action ${policy.actionId}`]);
      const failure = new Error('send failed');
      if (settle === 'resolve') operation.resolve('sent');
      else operation.reject(failure);
      // The caller sees the operation exactly as before.
      if (settle === 'resolve') await expect(returned).resolves.toBe('sent');
      else await expect(returned).rejects.toBe(failure);
      // The outcome is written in a promise continuation, so the queue is drained before the log
      // is compared.
      await flushMicrotasks();
      expect(log).toEqual(expected);
    });
  }

  it('a recorder that throws or fails later never reaches the handler or its caller', async () => {
    const log: string[] = [];
    // The two faults take different paths: the action throws at once, while the outcome returns a
    // promise that rejects later.
    const recorder = loggingRecorder(log, {
      action: () => {
        throw new Error('queue full');
      },
      outcome: () => Promise.reject(new Error('storage gone')),
    });
    expect(invokeTrackedProductAnalyticsInteraction(dismiss, () => (log.push('handler'), 7), recorder)).toBe(7);
    const failure = new Error('handler failed');
    expect(() =>
      invokeTrackedProductAnalyticsInteraction(dismiss, () => {
        throw failure;
      }, recorder),
    ).toThrow(failure);
    // A rejected recording would surface as an unhandled rejection and fail the run.
    await flushMicrotasks();
    // Three entries come from the first run and two from the second, whose handler throws without
    // logging itself.
    expect(log).toEqual([
      'action navigation.dismiss',
      'handler',
      'outcome navigation.dismiss dismissed',
      'action navigation.dismiss',
      'outcome navigation.dismiss failed',
    ]);
  });

  it('without a recorder it records nothing and still runs the handler', () => {
    const log: string[] = [];
    // With the third argument left out the recorder defaults to null, so the handler is called
    // directly, even though this policy has an outcome.
    expect(invokeTrackedProductAnalyticsInteraction(dismiss, () => (log.push('handler'), 7))).toBe(7);
    expect(log).toEqual(['handler']);
  });
});
