/*
 * Checks three parts of launch handling: how a resume is classified, the flag that records that
 * the runtime became interactive, and the choice of readiness from the launch state. The flag goes
 * from unset to set once; listeners wait for that change or, if it has already happened, are
 * called during subscribe. The other two are checked as plain tables of input and expected result.
 */
import { describe, expect, it } from 'vitest';
import { createRuntimeGenerationInteractiveFlag, qualifyProcessResume, resolveLaunchInteractiveReadiness, type LaunchInteractiveReadinessInput } from './runtimeGenerationInteractive';

describe('qualifyProcessResume', () => {
  it.each([
    { reached: true, expected: { kind: 'warm_resume', requiresColdLaunchSurface: false } },
    { reached: false, expected: { kind: 'cold_launch', requiresColdLaunchSurface: true } },
  ])('interactive $reached gives $expected.kind', ({ reached, expected }) => {
    expect(qualifyProcessResume({ runtimeGenerationReachedInteractive: reached })).toEqual(expected);
  });
});

describe('runtimeGenerationInteractive', () => {
  it('keeps listeners until the flag is set, then calls each once; a second mark calls nobody', () => {
    const flag = createRuntimeGenerationInteractiveFlag();
    const calls: string[] = [];
    flag.subscribe(() => calls.push('first'));
    const removeSecond = flag.subscribe(() => calls.push('second'));
    flag.subscribe(() => calls.push('third'));
    removeSecond();
    // Subscribing to an unset flag calls nobody, so the list is still empty here.
    expect([flag.hasReachedInteractive(), calls]).toEqual([false, []]);
    flag.mark();
    flag.mark();
    // 'second' left before the mark, and the repeated mark adds no further calls.
    expect([flag.hasReachedInteractive(), calls]).toEqual([true, ['first', 'third']]);
  });

  it('calls a listener at once when the flag is already set, and its remover does nothing', () => {
    const flag = createRuntimeGenerationInteractiveFlag();
    flag.mark();
    let calls = 0;
    const remove = flag.subscribe(() => {
      calls += 1;
    });
    // The listener already ran inside subscribe, so neither this removal nor the later mark
    // changes the count of 1.
    remove();
    flag.mark();
    expect(calls).toBe(1);
  });

  it('removes a listener before calling it, so one that subscribes again is called at once, not twice by the mark', () => {
    const flag = createRuntimeGenerationInteractiveFlag();
    const calls: string[] = [];
    flag.subscribe(() => {
      calls.push('outer');
      // The flag must already count as set while listeners run. Otherwise this inner listener
      // would wait for a later mark.
      flag.subscribe(() => calls.push('inner'));
    });
    flag.mark();
    expect(calls).toEqual(['outer', 'inner']);
  });

  it('calls every listener when one throws and rethrows the first failure', () => {
    const flag = createRuntimeGenerationInteractiveFlag();
    const calls: string[] = [];
    flag.subscribe(() => {
      throw new Error('first waiter broke');
    });
    flag.subscribe(() => calls.push('second'));
    // The error reaches the caller of mark only after the remaining listeners have run, and the
    // flag stays set despite the throw.
    expect(() => flag.mark()).toThrow('first waiter broke');
    expect([flag.hasReachedInteractive(), calls]).toEqual([true, ['second']]);
  });
});

describe('resolveLaunchInteractiveReadiness', () => {
  // The rows show which input decides. A 'navigate' dismissal gives 'handoff_ready' even with the
  // recovery control presented, and that control makes the launch interactive even while boot is
  // 'loading'. With neither, the launch is not interactive, and the boot status only selects the
  // reason: 'ready' gives 'launch_surface_blocked', 'loading' gives 'boot_loading'.
  it.each<[LaunchInteractiveReadinessInput, ReturnType<typeof resolveLaunchInteractiveReadiness>]>([
    [{ dismissalKind: 'navigate', recoveryControlPresented: true, bootStatus: 'ready' }, { interactive: true, reason: 'handoff_ready' }],
    [{ dismissalKind: 'none', recoveryControlPresented: true, bootStatus: 'loading' }, { interactive: true, reason: 'actionable_recovery' }],
    [{ dismissalKind: 'none', recoveryControlPresented: false, bootStatus: 'ready' }, { interactive: false, reason: 'launch_surface_blocked' }],
    [{ dismissalKind: 'none', recoveryControlPresented: false, bootStatus: 'loading' }, { interactive: false, reason: 'boot_loading' }],
  ])('%j gives %j', (input, expected) => {
    expect(resolveLaunchInteractiveReadiness(input)).toEqual(expected);
  });
});
