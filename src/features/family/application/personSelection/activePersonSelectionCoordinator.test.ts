/*
 * Tests the intent fence alone first, then the coordinator that queues selections behind it. The
 * coordinator cases read a shared log in which each step writes its person id, so a missing entry
 * proves a step was skipped and the order proves that selections do not overlap. A persist held
 * open by a deferred promise lets a test change focus or choose again while a selection is half
 * done.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../../../test-support/deferred';
import { ActivePersonSelectionCoordinator, ActivePersonSelectionIntentFence, type ActivePersonSelectionRequest } from './activePersonSelectionCoordinator';

/** A request whose every step is logged under its person id. */
function recorded(log: string[], personId: string, options: { persist?: () => Promise<boolean>; precheck?: boolean; allowed?: boolean } = {}): ActivePersonSelectionRequest {
  return {
    personId,
    precheck: () => {
      log.push(`${personId}:precheck`);
      return options.precheck ?? true;
    },
    persist: () => {
      log.push(`${personId}:persist`);
      // Without a scripted persist the store step answers true, so a plain request runs through
      // all four steps.
      return options.persist?.() ?? Promise.resolve(true);
    },
    publicationAllowed: () => {
      log.push(`${personId}:allowed`);
      return options.allowed ?? true;
    },
    publish: () => {
      log.push(`${personId}:publish`);
    },
  };
}

/**
 * A zero timer fires after the pending promise callbacks, which gives a queued selection time to
 * reach its persist.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A focused coordinator whose selection A waits on its persist until the test lets it go. */
async function waitingOnA() {
  const coordinator = new ActivePersonSelectionCoordinator();
  coordinator.focus();
  const log: string[] = [];
  const gate = deferred<boolean>();
  const a = coordinator.select(recorded(log, 'A', { persist: () => gate.promise }));
  await flush();
  // The pending selection travels inside an object on purpose: returned bare from an async
  // function it would be awaited, and the gate could never be opened.
  return { coordinator, log, gate, a };
}

describe('ActivePersonSelectionIntentFence', () => {
  it.each([
    ['unfocused', (fence: ActivePersonSelectionIntentFence) => fence.begin('per_a'), null],
    ['empty person', (fence: ActivePersonSelectionIntentFence) => (fence.focus(), fence.begin('')), null],
    ['white-space person', (fence: ActivePersonSelectionIntentFence) => (fence.focus(), fence.begin(' \t ')), null],
  ])('issues nothing for an %s request', (_name, run, expected) => {
    expect(run(new ActivePersonSelectionIntentFence())).toBe(expected);
  });

  it('keeps the current intent across a refused begin and a second focus, and keeps the id untrimmed', () => {
    const fence = new ActivePersonSelectionIntentFence();
    fence.focus();
    const intent = fence.begin(' per_a ')!;
    // Both generations start at 0; the one focus and the one accepted begin each raise theirs to
    // 1. Blankness is judged on a trimmed copy, so the id itself keeps its spaces.
    expect(intent).toEqual({ personId: ' per_a ', focusGeneration: 1, intentGeneration: 1 });
    expect(fence.begin('  ')).toBeNull();
    // Focusing while already focused returns early and leaves the focus generation at 1, so the
    // intent stays current.
    fence.focus();
    expect(fence.isCurrent(intent)).toBe(true);
  });

  it.each([
    ['a newer intent', (fence: ActivePersonSelectionIntentFence) => void fence.begin('per_b')],
    ['an invalidation', (fence: ActivePersonSelectionIntentFence) => fence.invalidate()],
    ['a burn', (fence: ActivePersonSelectionIntentFence) => fence.burn()],
    ['a burn and a focus', (fence: ActivePersonSelectionIntentFence) => (fence.burn(), fence.focus())],
  ])('drops the intent after %s, for good', (_name, change) => {
    const fence = new ActivePersonSelectionIntentFence();
    fence.focus();
    const intent = fence.begin('per_a')!;
    change(fence);
    // Focus is restored before the check, so the intent is shown to be dead for good and not just
    // hidden while the fence is unfocused. After a burn the generation has moved on from the
    // intent's 1 to 3.
    fence.focus();
    expect(fence.isCurrent(intent)).toBe(false);
  });

  it('knows only the very records it issued', () => {
    const fence = new ActivePersonSelectionIntentFence();
    const other = new ActivePersonSelectionIntentFence();
    fence.focus();
    other.focus();
    const intent = fence.begin('per_a')!;
    const foreign = other.begin('per_a')!;
    expect(other.isCurrent(intent)).toBe(false);
    // The copy, like the foreign intent, carries the same field values as the issued one, so only
    // object identity can tell them apart.
    expect(fence.isCurrent({ ...intent })).toBe(false);
    expect(fence.isCurrent(foreign)).toBe(false);
    expect(fence.isCurrent(intent)).toBe(true);
  });

  it('closes only with the current intent, burning before the action runs', () => {
    const fence = new ActivePersonSelectionIntentFence();
    fence.focus();
    const stale = fence.begin('per_a')!;
    const current = fence.begin('per_b')!;
    const seen: boolean[] = [];
    expect(fence.closeIfCurrent(stale, () => seen.push(true))).toBe(false);
    expect(seen).toEqual([]);
    // The action itself asks whether the intent is current and records false, which shows the burn
    // came first. An action that starts something new therefore cannot act under the old intent.
    expect(fence.closeIfCurrent(current, () => seen.push(fence.isCurrent(current)))).toBe(true);
    expect(seen).toEqual([false]);
    // Closing also removes focus, so no new intent is issued until the next focus call.
    expect(fence.begin('per_c')).toBeNull();
  });
});

describe('ActivePersonSelectionCoordinator', () => {
  it('refuses a selection made before focus without running any step', async () => {
    const coordinator = new ActivePersonSelectionCoordinator();
    const log: string[] = [];
    await expect(coordinator.select(recorded(log, 'A'))).resolves.toBe(false);
    coordinator.focus();
    await expect(coordinator.select(recorded(log, 'B'))).resolves.toBe(true);
    expect(log).toEqual(['B:precheck', 'B:persist', 'B:allowed', 'B:publish']);
  });

  // Each row stops at a later step, and the log must end at the step that refused. B running in
  // full afterwards shows that a refusal or a rejected persist does not block the queue.
  it.each([
    ['precheck refuses', { precheck: false }, ['A:precheck']],
    ['persist answers false', { persist: () => Promise.resolve(false) }, ['A:precheck', 'A:persist']],
    ['persist fails', { persist: () => Promise.reject(new Error('store down')) }, ['A:precheck', 'A:persist']],
    ['publication is not allowed', { allowed: false }, ['A:precheck', 'A:persist', 'A:allowed']],
  ])('answers false without publishing when %s, and the next step runs', async (_name, options, steps) => {
    const coordinator = new ActivePersonSelectionCoordinator();
    coordinator.focus();
    const log: string[] = [];
    await expect(coordinator.select(recorded(log, 'A', options))).resolves.toBe(false);
    await expect(coordinator.select(recorded(log, 'B'))).resolves.toBe(true);
    expect(log).toEqual([...steps, 'B:precheck', 'B:persist', 'B:allowed', 'B:publish']);
  });

  it('drops A unstarted when B follows at once', async () => {
    const coordinator = new ActivePersonSelectionCoordinator();
    coordinator.focus();
    const log: string[] = [];
    const a = coordinator.select(recorded(log, 'A'));
    const b = coordinator.select(recorded(log, 'B'));
    // A's step waits for a promise callback, while B's intent is issued in the same synchronous
    // run. A is already stale when its step starts, so not even its precheck is logged.
    expect(await Promise.all([a, b])).toEqual([false, true]);
    expect(log).toEqual(['B:precheck', 'B:persist', 'B:allowed', 'B:publish']);
  });

  it('lets A finish its persist when B comes during it, publishes only B, and starts B after A', async () => {
    const { coordinator, log, gate, a } = await waitingOnA();
    expect(log).toEqual(['A:precheck', 'A:persist']);
    const b = coordinator.select(recorded(log, 'B'));
    await flush();
    // B's intent has already replaced A's, but its step is chained behind A's unfinished persist,
    // so two store writes never overlap.
    expect(log).toEqual(['A:precheck', 'A:persist']);
    gate.resolve(true);
    expect(await Promise.all([a, b])).toEqual([false, true]);
    // A has no allowed entry although its persist answered true: currency is tested again after
    // the store step, before publication is asked about.
    expect(log).toEqual(['A:precheck', 'A:persist', 'B:precheck', 'B:persist', 'B:allowed', 'B:publish']);
  });

  it.each([
    ['a burn', (coordinator: ActivePersonSelectionCoordinator) => coordinator.burn()],
    ['a burn then a focus', (coordinator: ActivePersonSelectionCoordinator) => (coordinator.burn(), coordinator.focus())],
  ])('drops a selection waiting on persist after %s', async (_name, change) => {
    const { coordinator, log, gate, a } = await waitingOnA();
    change(coordinator);
    // The store step succeeds here, so only the lost intent can explain the false answer; focusing
    // again after the burn does not bring it back.
    gate.resolve(true);
    await expect(a).resolves.toBe(false);
    expect(log).toEqual(['A:precheck', 'A:persist']);
  });

  it('hands a failing publish to its caller and keeps the chain running', async () => {
    const coordinator = new ActivePersonSelectionCoordinator();
    coordinator.focus();
    const log: string[] = [];
    // Publish runs outside the try around persist, so its error reaches the caller of select,
    // while the queue swallows its own copy and goes on to B.
    const failing = { ...recorded(log, 'A'), publish: () => { throw new Error('draw failed'); } };
    await expect(coordinator.select(failing)).rejects.toThrow('draw failed');
    await expect(coordinator.select(recorded(log, 'B'))).resolves.toBe(true);
  });
});
