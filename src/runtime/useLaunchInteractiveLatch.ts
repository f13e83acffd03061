// Raises the process's one-way "launch is interactive" flag once the person can act: a routed
// screen is shown uncovered, or a recovery control is. Catch-up work of a resume waits for it.
import { useEffect } from 'react';
import {
  markRuntimeGenerationInteractive,
  resolveLaunchInteractiveReadiness,
  type LaunchInteractiveReadinessInput,
} from '../core/appState/runtimeGenerationInteractive';

export function useLaunchInteractiveLatch(input: LaunchInteractiveReadinessInput, mark: () => void = markRuntimeGenerationInteractive): void {
  const { interactive } = resolveLaunchInteractiveReadiness(input);
  useEffect(() => {
    // After the commit, so the screen the person can act on is drawn first.
    if (interactive) mark();
  }, [interactive, mark]);
}
