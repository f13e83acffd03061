/*
 * Checks that a terminal action runs once at a time and that its fence opens again however the run
 * ends: a plain value, a settled promise or a thrown error. Each test creates its own fences, so
 * no held state carries over.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../../test-support/deferred';
import { createTerminalActionAdmissionFence, invokeWithTerminalActionAdmission, requiresTerminalActionAdmission } from './terminalActionAdmission';

describe('requiresTerminalActionAdmission', () => {
  const cases = [
    { input: { isTerminal: true }, expected: true },
    { input: { isTerminal: false }, expected: false },
    { input: null, expected: false },
    { input: undefined, expected: false },
  ];
  for (const { input, expected } of cases) {
    it(JSON.stringify(input), () => expect(requiresTerminalActionAdmission(input)).toBe(expected));
  }
});

describe('invokeWithTerminalActionAdmission', () => {
  it('refuses a second run while the first operation is pending, and admits again once it settles', async () => {
    const fence = createTerminalActionAdmissionFence();
    const pending = deferred();
    const first = invokeWithTerminalActionAdmission(fence, () => pending.promise);
    expect(first).toEqual({ admitted: true, result: pending.promise });
    let secondRan = false;
    // The handler would set the flag if it ran, so the flag proves that a refused press never
    // reaches it.
    expect(invokeWithTerminalActionAdmission(fence, () => (secondRan = true))).toEqual({ admitted: false });
    expect(secondRan).toBe(false);
    pending.resolve();
    // The fence is released in a promise callback, not inside resolve(), so the test has to wait
    // before reading isBusy.
    await pending.promise;
    await Promise.resolve();
    expect(fence.isBusy()).toBe(false);
    expect(invokeWithTerminalActionAdmission(fence, () => 'again')).toEqual({ admitted: true, result: 'again' });
  });

  it('a failing operation also releases the fence, and its failure still reaches the caller', async () => {
    const fence = createTerminalActionAdmissionFence();
    const failing = Promise.reject(new Error('send failed'));
    const outcome = invokeWithTerminalActionAdmission(fence, () => failing);
    // The caller receives the original promise, so the fence's own rejection handler does not hide
    // the failure. The null branch only narrows the type and would fail the assertion.
    await expect(outcome.admitted ? outcome.result : null).rejects.toThrow('send failed');
    await Promise.resolve();
    expect(fence.isBusy()).toBe(false);
  });

  it('a thrown handler releases the fence and throws on', () => {
    const fence = createTerminalActionAdmissionFence();
    expect(() => invokeWithTerminalActionAdmission(fence, () => { throw new Error('boom'); })).toThrow('boom');
    expect(fence.isBusy()).toBe(false);
  });

  it('two fences never block each other', () => {
    const a = createTerminalActionAdmissionFence();
    const b = createTerminalActionAdmissionFence();
    // This promise never settles, so the first fence stays held while the second is tried.
    invokeWithTerminalActionAdmission(a, () => new Promise(() => undefined));
    expect(invokeWithTerminalActionAdmission(b, () => 'b')).toEqual({ admitted: true, result: 'b' });
  });
});
