/*
 * Drives the controller through admission, the durable write, the follow-up and the final outcome.
 * Commands are built from defaults that succeed, and each test overrides the one part it studies.
 * Where timing matters, a deferred promise holds the follow-up open while the test starts a second
 * run or burns the controller, and the outcome is read after the gate is released.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../../../test-support/deferred';
import { flushMicrotasks } from '../../../../test-support/queueYields';
import { RoutineTerminalCommandController } from './routineTerminalCommandController';
import type { RoutineTerminalAuthority, RoutineTerminalCommand } from './routineTerminalRecords';

/**
 * `isCurrent` reads the passed object at each call, so a test can keep that object and let the
 * authority lapse halfway through a command.
 */
function authorityOf(current = { value: true }): RoutineTerminalAuthority {
  return { identity: 'synthetic:per_ada', isCurrent: () => current.value };
}

function command(overrides: Partial<RoutineTerminalCommand<string>> = {}): RoutineTerminalCommand<string> {
  return { authority: authorityOf(), operationId: 'routine-terminal-0000abcd', mutate: async () => 'edit', ...overrides };
}

function focused(): RoutineTerminalCommandController {
  const controller = new RoutineTerminalCommandController();
  controller.focus();
  return controller;
}

describe('RoutineTerminalCommandController', () => {
  it('runs a command to a frozen durable outcome with its operation id', async () => {
    const heard: string[] = [];
    // `void` drops the number that `push` returns, as a follow-up resolves to nothing.
    const outcome = await focused().run(command({ followup: async (value) => void heard.push(value) }));
    expect(outcome).toEqual({ kind: 'durable', value: 'edit', continuationCurrent: true, followupFailure: null, operationId: 'routine-terminal-0000abcd' });
    expect(Object.isFrozen(outcome)).toBe(true);
    expect(heard).toEqual(['edit']);
  });

  // Controllers are given as factories so that each case starts from its own state. Focus, a burn
  // and the authority are varied one at a time, and each is enough to refuse the command.
  it.each([
    { name: 'not focused', controller: () => new RoutineTerminalCommandController(), isCurrent: true },
    { name: 'burnt', controller: () => { const c = focused(); c.burn(); return c; }, isCurrent: true },
    { name: 'with an authority no longer current', controller: focused, isCurrent: false },
  ])('does not admit a command $name and runs nothing', async ({ controller, isCurrent }) => {
    // Set only inside `mutate`, so it proves that the refusal comes before the write and not after
    // it.
    let mutated = false;
    const outcome = await controller().run(command({ authority: authorityOf({ value: isCurrent }), mutate: async () => ((mutated = true), 'edit') }));
    expect(outcome).toEqual({ kind: 'not_admitted' });
    expect(mutated).toBe(false);
  });

  it('does not admit a second run while one is pending, through its follow-up, and admits again after', async () => {
    const controller = focused();
    const gate = deferred();
    const first = controller.run(command({ followup: () => gate.promise }));
    // Lets the write settle, so the first command is waiting in its follow-up. The second run is
    // then refused because the pending mark is held until the follow-up has ended, not just until
    // the write has.
    await flushMicrotasks();
    expect(await controller.run(command())).toEqual({ kind: 'not_admitted' });
    gate.resolve();
    expect((await first).kind).toBe('durable');
    expect((await controller.run(command())).kind).toBe('durable');
  });

  it('answers a failed write as failed and is ready again', async () => {
    const controller = focused();
    const failure = new Error('blocked');
    // The rejection is turned into an outcome, so `run` itself does not reject. The pending mark
    // must be cleared on this path too, or the next command would be refused for good.
    expect(await controller.run(command({ mutate: async () => Promise.reject(failure) }))).toEqual({ kind: 'failed', error: failure });
    expect((await controller.run(command())).kind).toBe('durable');
  });

  it('keeps a follow-up failure in the durable outcome', async () => {
    const failure = new Error('enqueue failed');
    const outcome = await focused().run(command({ followup: async () => Promise.reject(failure) }));
    // The write has already succeeded by then, so the kind stays `durable` and the error travels
    // beside it; the command also remains current.
    expect(outcome).toMatchObject({ kind: 'durable', continuationCurrent: true, followupFailure: failure });
  });

  // Focusing again does not revive the command. It started with focus generation 1; the burn
  // raises that to 2 and the new focus to 3, so the comparison fails even though the form is
  // focused.
  it.each([
    { name: 'a burn', change: (controller: RoutineTerminalCommandController) => controller.burn() },
    { name: 'a burn and a new focus', change: (controller: RoutineTerminalCommandController) => (controller.burn(), controller.focus()) },
  ])('reports a command as not current after $name during its follow-up', async ({ change }) => {
    const controller = focused();
    const gate = deferred();
    const running = controller.run(command({ followup: () => gate.promise }));
    // Moves the command past its write, so that the change lands during the follow-up.
    await flushMicrotasks();
    change(controller);
    gate.resolve();
    expect(await running).toMatchObject({ kind: 'durable', value: 'edit', continuationCurrent: false, followupFailure: null });
  });

  it('reports a command as not current when its authority lapses during the write', async () => {
    const current = { value: true };
    // The authority holds at admission and lapses inside the write. The value is still delivered,
    // because currency is read again only when the outcome is built.
    const outcome = await focused().run(command({ authority: authorityOf(current), mutate: async () => ((current.value = false), 'edit') }));
    expect(outcome).toMatchObject({ kind: 'durable', continuationCurrent: false });
  });
});
