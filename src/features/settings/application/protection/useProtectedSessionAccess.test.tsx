/*
 * Mounts a small component that calls the access hook over a real session runtime and reads the
 * access kind it renders. The harness drives that runtime from a memory clock and publishes an
 * active home context to services shared by the whole test module, so cleanup disposes the
 * runtimes and clears the context. Sessions are issued directly on the runtime, before or after
 * the screen is shown, and then expire, are revoked, fail to match the request or meet a clock
 * that runs backwards. Issue, revoke and clock steps that reach a shown screen run inside act, so
 * React has applied them before the text is read.
 */
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryClock } from '../../../../platform/clock/memory';
import { PERSON_A, PERSON_B, personalContext } from '../../../../test-support/home/authorizedHomeFixtures';
import { renderComponent } from '../../../../test-support/rendering/renderComponent';
import type { ProtectedSessionScene } from '../../../navigation';
import { createProtectedSessionClock } from './protectedSessionClock';
import { ProtectedSessionRuntime } from './protectedSessionRuntime';
import { createActiveHomeProtectedSessionAuthority } from './protectedSessionSubject';
import { ProtectedSessionRuntimeContext, useProtectedSessionAccess } from './useProtectedSessionAccess';
import { createHomeContextServices } from '../../../../core/homeContext/homeContextServices';

const homeContext = createHomeContextServices();
const { authorizedHome } = homeContext;

const running: ProtectedSessionRuntime[] = [];

// Screens may still be shown here; their runtime's last change is applied inside act.
afterEach(() => {
  act(() => {
    // Emptying the list while walking it keeps a runtime from being disposed again after a later
    // test.
    for (const runtime of running.splice(0)) runtime.dispose();
  });
  authorizedHome.publishActiveAuthorizedHomeContext(null);
});

function harness() {
  const memory = createMemoryClock(0);
  // The lag is taken off the monotonic reading only; the wall clock and the timers stay on the
  // memory clock's own time. After 1,000 ms, a lag of 1 makes the runtime read 999.
  let lagMs = 0;
  authorizedHome.publishActiveAuthorizedHomeContext(personalContext());
  const runtime = new ProtectedSessionRuntime({
    clock: createProtectedSessionClock({
      monotonic: { nowMonotonicMs: () => memory.monotonic.nowMonotonicMs() - lagMs },
      wallClock: memory.port,
      timers: memory.port,
    }),
    authority: createActiveHomeProtectedSessionAuthority(homeContext),
  });
  running.push(runtime);
  return {
    runtime,
    advanceBy: (ms: number) => act(() => memory.advanceBy(ms)),
    setLagMs: (ms: number) => {
      lagMs = ms;
    },
  };
}

interface ScreenProps {
  readonly scene: ProtectedSessionScene;
  readonly personId?: string | null;
  readonly backendMode?: string;
  readonly unlockedParam?: unknown;
}

/**
 * The default person stands in for undefined only. An explicit null passes through to the hook,
 * which the case of data not ready relies on.
 */
function ProtectedScreen({ scene, personId = PERSON_A, backendMode = 'rest', unlockedParam }: ScreenProps) {
  const access = useProtectedSessionAccess({ backendMode, unlockedParam, scene, personId });
  return <span data-testid="access">{access.kind}</span>;
}

function show(runtime: ProtectedSessionRuntime, props: ScreenProps) {
  // Each rerender keeps the same runtime and element tree, so React updates the mounted screen and
  // its effects compare against their previous dependencies. A remount would make the hook read
  // again every time.
  const screen = (next: ScreenProps) => (
    <ProtectedSessionRuntimeContext.Provider value={runtime}>
      <ProtectedScreen {...next} />
    </ProtectedSessionRuntimeContext.Provider>
  );
  const rendered = renderComponent(screen(props));
  return {
    access: () => rendered.byTestId('access').textContent,
    rerender: (next: ScreenProps) => rendered.rerender(screen(next)),
  };
}

describe('useProtectedSessionAccess', () => {
  it('turns a shown screen denied at expiry without any input', () => {
    const { runtime, advanceBy } = harness();
    runtime.issue({ scene: 'settings_root', personId: PERSON_A });
    const screen = show(runtime, { scene: 'settings_root' });
    expect(screen.access()).toBe('authorized');
    // The session was issued at 0, so this stands at 119,999 ms, the last millisecond still
    // authorized. One more reaches 120,000, where access is already denied.
    advanceBy(119_999);
    expect(screen.access()).toBe('authorized');
    advanceBy(1);
    expect(screen.access()).toBe('denied');
  });

  it('turns a shown screen authorized when the code opens its scene, and denied on revoke', () => {
    const { runtime } = harness();
    const screen = show(runtime, { scene: 'settings_root' });
    expect(screen.access()).toBe('denied');
    // The session is issued for settings_sync while the screen asks for settings_root: one
    // settings scene opens another.
    act(() => void runtime.issue({ scene: 'settings_sync', personId: PERSON_A }));
    expect(screen.access()).toBe('authorized');
    act(() => runtime.revoke());
    expect(screen.access()).toBe('denied');
  });

  it.each([
    { backendMode: 'local', unlockedParam: '1' },
    { backendMode: 'seeded', unlockedParam: 'true' },
    { backendMode: 'rest', unlockedParam: ['1'] },
  ])('grants nothing for backend mode $backendMode with unlocked $unlockedParam', ({ backendMode, unlockedParam }) => {
    // No session is issued, so an authorized answer could only have come from the mode or the
    // parameter.
    const { runtime } = harness();
    expect(show(runtime, { scene: 'settings_root', backendMode, unlockedParam }).access()).toBe('denied');
  });

  it.each([
    { name: 'data not ready yet', props: { scene: 'settings_root', personId: null } },
    { name: 'another person', props: { scene: 'settings_root', personId: PERSON_B } },
    { name: 'a scene the session does not open', props: { scene: 'routines_editor' } },
  ] as const)('denies $name although a session is open', ({ props }) => {
    const { runtime } = harness();
    // This session would open settings_root for PERSON_A, so the first two cases are denied by the
    // person alone and the last by the scene alone.
    runtime.issue({ scene: 'settings_sync', personId: PERSON_A });
    expect(show(runtime, props).access()).toBe('denied');
  });

  it('asks the runtime to read once per change of person, scene or answer after a denied evaluation', () => {
    const { runtime } = harness();
    // The spy still calls the real method, and must be in place before the screen is shown because
    // the first read happens in the mount effect.
    const read = vi.spyOn(runtime, 'read');
    const screen = show(runtime, { scene: 'settings_root', personId: null });
    expect(read).toHaveBeenCalledTimes(1);
    // Equal values leave the effect's dependencies unchanged, so the count stays at one although
    // the screen rendered again.
    screen.rerender({ scene: 'settings_root', personId: null });
    expect(read).toHaveBeenCalledTimes(1);
    screen.rerender({ scene: 'settings_root', personId: PERSON_A });
    screen.rerender({ scene: 'settings_language', personId: PERSON_A });
    expect(read.mock.calls.map(([request]) => request)).toEqual([
      { scene: 'settings_root', personId: null },
      { scene: 'settings_root', personId: PERSON_A },
      { scene: 'settings_language', personId: PERSON_A },
    ]);
  });

  it('lets that read end a session seen on a clock that ran backwards', () => {
    const { runtime, setLagMs, advanceBy } = harness();
    runtime.issue({ scene: 'settings_root', personId: PERSON_A });
    advanceBy(1_000);
    const screen = show(runtime, { scene: 'settings_root' });
    // Changing the lag notifies nobody; the rerender below is what makes the hook evaluate against
    // the earlier time.
    setLagMs(1);
    screen.rerender({ scene: 'settings_root' });
    expect(screen.access()).toBe('denied');
    // The clock is back at 1,000 ms, far inside the session's lifetime. Staying denied therefore
    // shows that the session was ended, not just refused while the clock was behind.
    setLagMs(0);
    screen.rerender({ scene: 'settings_root' });
    expect(screen.access()).toBe('denied');
    expect(runtime.captureGeneration({ scene: 'settings_root', personId: PERSON_A })).toBeNull();
  });
});
