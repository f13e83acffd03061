/*
 * Drives callWhileFirstScreenCanAct with hand-built elements in a container and an interactive
 * flag, and counts how often the callback runs. Marking the flag checks at once, while a change of
 * the container is checked only when the mutation observer gets its records. The cases therefore
 * await delivered() after a change of the elements, but not after flag.mark().
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createRuntimeGenerationInteractiveFlag } from '../core/appState/runtimeGenerationInteractive';
import { callWhileFirstScreenCanAct } from './firstScreenReadiness';

afterEach(() => {
  document.body.replaceChildren();
});

/** An element of the app's tree, as the web draws a view with that test id and role. */
function view(testId: string, role?: string): HTMLElement {
  const element = document.createElement('div');
  element.dataset.testid = testId;
  if (role !== undefined) element.setAttribute('role', role);
  return element;
}

/** Mutation records are delivered at the next microtask. */
const delivered = () => new Promise<void>((resolve) => queueMicrotask(resolve));

/**
 * The answers are what the callback returns, call by call, and the last one repeats when the list
 * runs out. The container stays out of the document, since the code queries and observes only
 * within it.
 */
function harness(answers: boolean[] = [true]) {
  const container = document.createElement('div');
  const flag = createRuntimeGenerationInteractiveFlag();
  const calls: number[] = [];
  callWhileFirstScreenCanAct(container, flag, () => {
    calls.push(calls.length);
    // The push comes first, so the first call sees a length of 1 and reads answers[0]; with
    // [false, true] a third call would be held at index 1.
    return answers[Math.min(calls.length - 1, answers.length - 1)] ?? true;
  });
  return { container, flag, calls };
}

describe('first screen readiness', () => {
  it('waits for the launch to be interactive and for its loading frame to go before it calls', async () => {
    const { container, flag, calls } = harness();
    const loading = view('launch.bootstrap.explanation', 'progressbar');
    container.append(loading);
    await delivered();
    flag.mark();
    // The flag is set by now, but the progressbar frame is still in the container and holds the
    // call back.
    expect(calls).toEqual([]);
    loading.replaceWith(view('screen.welcome'));
    await delivered();
    expect(calls).toHaveLength(1);
    // Done: later changes call nothing more.
    container.append(view('screen.onboarding_home'));
    await delivered();
    expect(calls).toHaveLength(1);
  });

  it('calls as soon as the launch is interactive with a screen already drawn', () => {
    const { container, flag, calls } = harness();
    container.append(view('screen.welcome'));
    // The append has only queued a mutation record here, so the call counted below comes from the
    // flag's own subscription.
    expect(calls).toEqual([]);
    flag.mark();
    expect(calls).toHaveLength(1);
  });

  it.each([
    { name: "the sealed runtime's picker", draw: () => {
        // The boundary element alone does not count as a screen that can act; the selector wants a
        // button inside it.
        const seal = view('nuvra.local_user.runtime_boundary');
        seal.append(view('nuvra.local_user.picker.card.ada', 'button'));
        return seal;
      } },
    { name: 'a start that failed', draw: () => view('launch.bootstrap.explanation', 'alert') },
    { name: 'a privacy purge that could not be finished', draw: () => {
        // The notice the privacy recovery shows in place of the whole app, as the web draws it.
        const card = view('privacy.purge.recovery.failed');
        card.dataset.privacyRecovery = 'notice';
        return card;
      } },
    { name: 'a home that cannot be opened, a quarantined one among them', draw: () => {
        // The blocking overlay in its unavailable state, as the web draws it.
        const overlay = view('nuvra.home_lifecycle.booting', 'dialog');
        overlay.dataset.blockingOverlay = 'unavailable';
        overlay.append(view('nuvra.home_lifecycle.booting.retry', 'button'));
        return overlay;
      } },
  ])('calls before the launch is interactive for $name, which covers every screen', async ({ draw }) => {
    const { container, calls } = harness();
    // The loading frame stays in place and the flag is never marked, so only the covering screen's
    // own selector can let the call through.
    container.append(view('launch.bootstrap.explanation', 'progressbar'));
    await delivered();
    expect(calls).toEqual([]);
    container.append(draw());
    await delivered();
    expect(calls).toHaveLength(1);
  });

  it('calls again at each change while the answer is not done, and stops once it is', async () => {
    const { container, flag, calls } = harness([false, true]);
    flag.mark();
    expect(calls).toHaveLength(1);
    container.append(view('screen.onboarding_home'));
    await delivered();
    // The first answer was false, which kept the observer connected; this one is true and
    // disconnects it, so the third screen adds nothing.
    expect(calls).toHaveLength(2);
    container.append(view('screen.other'));
    await delivered();
    expect(calls).toHaveLength(2);
  });
});
