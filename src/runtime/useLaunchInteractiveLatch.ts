// Raises the runtime generation's one-way "launch is interactive" flag once the person can act: a
// routed screen is shown uncovered, or a recovery control is. Catch-up work of a resume waits for it.
import { useEffect } from 'react';
import { resolveLaunchInteractiveReadiness, type LaunchInteractiveReadinessInput } from '../core/appState/runtimeGenerationInteractive';
import { runtimeGenerationInteractiveServices } from '../core/appState/runtimeGenerationInteractiveServices';
import { useServiceGroup } from '../core/services';

export function useLaunchInteractiveLatch(input: LaunchInteractiveReadinessInput): void {
  const { flag } = useServiceGroup(runtimeGenerationInteractiveServices);
  const { interactive } = resolveLaunchInteractiveReadiness(input);
  useEffect(() => {
    // After the commit, so the screen the person can act on is drawn first.
    if (interactive) flag.mark();
  }, [interactive, flag]);
}
