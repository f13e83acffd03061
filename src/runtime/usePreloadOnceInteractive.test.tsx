/*
 * Steps animation frames by hand to check that the hook names its files one frame after the launch
 * flag is set, whether that happens after the mount or before it.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRuntimeGenerationInteractiveFlag, type RuntimeGenerationInteractiveFlag } from '../core/appState/runtimeGenerationInteractive';
import { renderComponent } from '../test-support/rendering/renderComponent';
import { usePreloadOnceInteractive } from './usePreloadOnceInteractive';

/**
 * One constant array, because the hook's effect depends on its identity: a new array at each draw
 * would cancel the pending frame and subscribe again.
 */
const DAY: readonly string[] = ['(tabs)/index'];

/** Each render's answer, in order. */
function Preload({ flag, seen }: { readonly flag: RuntimeGenerationInteractiveFlag; readonly seen: unknown[] }) {
  seen.push(usePreloadOnceInteractive(flag, DAY));
  return null;
}

describe('usePreloadOnceInteractive', () => {
  beforeEach(() => {
    // Only the frame functions are faked, so a frame passes when a test advances it and other
    // timers stay real.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('names nothing while the launch is not interactive, and the files from the frame after it becomes so', () => {
    const flag = createRuntimeGenerationInteractiveFlag();
    const seen: unknown[] = [];
    renderComponent(<Preload flag={flag} seen={seen} />, { services: null });
    act(() => void vi.advanceTimersToNextFrame());
    expect(seen.at(-1)).toBeUndefined();
    act(() => flag.mark());
    // The screen that made the launch interactive is drawn before its code is asked for.
    expect(seen.at(-1)).toBeUndefined();
    act(() => void vi.advanceTimersToNextFrame());
    expect(seen.at(-1)).toBe(DAY);
  });

  it('names the files from the first frame when the launch was already interactive', () => {
    const flag = createRuntimeGenerationInteractiveFlag();
    flag.mark();
    const seen: unknown[] = [];
    renderComponent(<Preload flag={flag} seen={seen} />, { services: null });
    // An earlier mark does not skip the wait: the state starts undefined and is set from a frame
    // callback.
    expect(seen.at(-1)).toBeUndefined();
    act(() => void vi.advanceTimersToNextFrame());
    expect(seen.at(-1)).toBe(DAY);
  });
});
