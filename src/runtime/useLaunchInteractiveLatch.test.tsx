import { describe, expect, it } from 'vitest';
import type { LaunchInteractiveReadinessInput } from '../core/appState/runtimeGenerationInteractive';
import { renderComponent } from '../test-support/rendering/renderComponent';
import { useLaunchInteractiveLatch } from './useLaunchInteractiveLatch';

function Latch({ input, mark }: { readonly input: LaunchInteractiveReadinessInput; readonly mark: () => void }) {
  useLaunchInteractiveLatch(input, mark);
  return null;
}

describe('useLaunchInteractiveLatch', () => {
  it('marks once the screen is uncovered, not while the start is covered', () => {
    const marks: string[] = [];
    const mark = () => void marks.push('interactive');
    const covered: LaunchInteractiveReadinessInput = { dismissalKind: 'none', recoveryControlPresented: false, bootStatus: 'loading' };
    const view = renderComponent(<Latch input={covered} mark={mark} />);
    view.rerender(<Latch input={{ ...covered, bootStatus: 'ready' }} mark={mark} />);
    expect(marks).toEqual([]);
    view.rerender(<Latch input={{ ...covered, dismissalKind: 'navigate', bootStatus: 'ready' }} mark={mark} />);
    expect(marks).toEqual(['interactive']);
  });

  it('marks when a recovery control is shown over a failed start', () => {
    const marks: string[] = [];
    renderComponent(<Latch input={{ dismissalKind: 'none', recoveryControlPresented: true, bootStatus: 'ready' }} mark={() => void marks.push('interactive')} />);
    expect(marks).toEqual(['interactive']);
  });
});
