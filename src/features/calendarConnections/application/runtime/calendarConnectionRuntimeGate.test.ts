/*
 * Checks that the gate runs work while open, refuses it once closed and reports drained only when
 * nothing is left running. The cases depend on microtask order: run starts its operation from a
 * queued continuation, so whether a test yields before it quiesces decides between refused work
 * and running work. Deferred promises hold operations open for as long as a case needs them. Each
 * case makes its own gate, so no closed state or generation carries over.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../../../test-support/deferred';
import { hasSettled } from '../../../../test-support/calendar/localCalendarStoreHarness';
import { CalendarPrivacyOperationGate } from './calendarConnectionRuntimeGate';

describe('CalendarPrivacyOperationGate', () => {
  it('answers the operation itself while open, and passes its failure on', async () => {
    const gate = new CalendarPrivacyOperationGate();
    await expect(gate.run('fallback', async () => 'done')).resolves.toBe('done');
    const failure = new Error('store refused');
    await expect(gate.run('fallback', async () => Promise.reject(failure))).rejects.toBe(failure);
  });

  it.each([
    {
      name: 'quiesced before the call',
      admit: async (gate: CalendarPrivacyOperationGate, operation: () => Promise<string>) => {
        await gate.quiesceAndDrain();
        return gate.run('fallback', operation);
      },
    },
    {
      name: 'admitted, then quiesced before it started',
      admit: async (gate: CalendarPrivacyOperationGate, operation: () => Promise<string>) => {
        // No await between the two calls: the start is still queued when the quiesce closes the
        // gate, so it finds the gate closed.
        const answer = gate.run('fallback', operation);
        await gate.quiesceAndDrain();
        return answer;
      },
    },
    {
      name: 'admitted, then quiesced and resumed before it started',
      admit: async (gate: CalendarPrivacyOperationGate, operation: () => Promise<string>) => {
        const answer = gate.run('fallback', operation);
        // The gate is open again when the queued start runs, so only the generation can stop it:
        // admitted at 0, it now finds 1.
        const drained = gate.quiesceAndDrain();
        gate.resume();
        await drained;
        return answer;
      },
    },
  ])('answers the fallback without starting the operation when $name', async ({ admit }) => {
    const gate = new CalendarPrivacyOperationGate();
    const started: string[] = [];
    // The list shows whether the operation was called at all, which the answer alone would not
    // prove.
    const answer = await admit(gate, async () => {
      started.push('started');
      return 'done';
    });
    expect({ answer, started }).toEqual({ answer: 'fallback', started: [] });
  });

  it('drains only when every running operation has settled, a failing one included', async () => {
    const gate = new CalendarPrivacyOperationGate();
    const first = deferred<string>();
    const second = deferred<string>();
    const answers = [gate.run('fallback', () => first.promise), gate.run('fallback', () => second.promise)];
    // Yields so that both queued starts get past the gate. Without it the quiesce would turn them
    // into fallbacks and the drain would not wait for the deferreds.
    await Promise.resolve();
    await Promise.resolve();
    const drained = gate.quiesceAndDrain();
    first.resolve('one');
    expect(await hasSettled(drained)).toBe(false);
    second.reject(new Error('refused'));
    // The rejection counts as settled and does not fail the drain; its own caller still receives
    // it below.
    expect(await hasSettled(drained)).toBe(true);
    await expect(answers[0]).resolves.toBe('one');
    await expect(answers[1]).rejects.toThrow('refused');
  });

  it('opens again on resume', async () => {
    const gate = new CalendarPrivacyOperationGate();
    await gate.quiesceAndDrain();
    gate.resume();
    await expect(gate.run('fallback', async () => 'done')).resolves.toBe('done');
  });

  it.each([
    { name: 'an open gate', prepare: async () => undefined, drains: false },
    {
      name: 'a quiesced gate with work still running',
      prepare: async (gate: CalendarPrivacyOperationGate) => {
        const held = deferred<string>();
        // Never settled, so the operation stays in flight. For the same reason the quiesce below
        // is not awaited: it would never finish.
        void gate.run('fallback', () => held.promise);
        await Promise.resolve();
        await Promise.resolve();
        void gate.quiesceAndDrain();
      },
      drains: false,
    },
    { name: 'a quiesced, drained gate', prepare: (gate: CalendarPrivacyOperationGate) => gate.quiesceAndDrain(), drains: true },
  ])('asserts drained only for $name', async ({ prepare, drains }) => {
    const gate = new CalendarPrivacyOperationGate();
    await prepare(gate);
    // Both halves of the condition are covered: the open gate has nothing running yet throws, and
    // the closed one throws while work remains.
    if (drains) expect(() => gate.assertDrained()).not.toThrow();
    else expect(() => gate.assertDrained()).toThrow('Calendar privacy reset requires a quiesced, drained runtime');
  });
});
