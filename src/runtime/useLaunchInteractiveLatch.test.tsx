/*
 * Feeds the latch hook changing readiness inputs and watches the registry's flag, both by its
 * current value and by the marks a subscriber hears, to show which inputs raise it.
 */
import { describe, expect, it } from 'vitest';
import type { LaunchInteractiveReadinessInput } from '../core/appState/runtimeGenerationInteractive';
import { runtimeGenerationInteractiveServices } from '../core/appState/runtimeGenerationInteractiveServices';
import { createTestServices } from '../test-support/createTestServices';
import { renderComponent } from '../test-support/rendering/renderComponent';
import { useLaunchInteractiveLatch } from './useLaunchInteractiveLatch';

function Latch({ input }: { readonly input: LaunchInteractiveReadinessInput }) {
  useLaunchInteractiveLatch(input);
  return null;
}

/** A fresh registry, so its flag starts clear, and a record of the flag's marks. */
function watchedFlag() {
  const services = createTestServices();
  const { flag } = services.get(runtimeGenerationInteractiveServices);
  const marks: string[] = [];
  // Subscribed before anything is mounted, so a mark made by the first render's effect is recorded
  // too.
  flag.subscribe(() => void marks.push('interactive'));
  return { services, flag, marks };
}

describe('useLaunchInteractiveLatch', () => {
  it('marks the registry flag once the screen is uncovered, not while the start is covered', () => {
    const { services, flag, marks } = watchedFlag();
    const covered: LaunchInteractiveReadinessInput = { dismissalKind: 'none', recoveryControlPresented: false, bootStatus: 'loading' };
    const view = renderComponent(<Latch input={covered} />, { services });
    // Only the boot status changes here. A ready boot is not enough while nothing has dismissed
    // the cover, so the flag must stay clear.
    view.rerender(<Latch input={{ ...covered, bootStatus: 'ready' }} />);
    expect([flag.hasReachedInteractive(), marks]).toEqual([false, []]);
    view.rerender(<Latch input={{ ...covered, dismissalKind: 'navigate', bootStatus: 'ready' }} />);
    expect([flag.hasReachedInteractive(), marks]).toEqual([true, ['interactive']]);
  });

  it('marks when a recovery control is shown over a failed start', () => {
    const { services, flag, marks } = watchedFlag();
    // The dismissal kind is still "none", as in the covered case above; the recovery control alone
    // makes the difference, and the mark comes from the first render.
    renderComponent(<Latch input={{ dismissalKind: 'none', recoveryControlPresented: true, bootStatus: 'ready' }} />, { services });
    expect([flag.hasReachedInteractive(), marks]).toEqual([true, ['interactive']]);
  });
});
