// Whether the launch of this runtime generation has become interactive, for a view whose work
// must not compete with the first screen: on a returning start the home mounts before the person
// picker, and what that mount asks for would otherwise be fetched ahead of the picker's own code.
import { useEffect, useState } from 'react';
import { runtimeGenerationInteractiveServices } from '../core/appState/runtimeGenerationInteractiveServices';
import { useOptionalServiceGroup } from '../core/services';

/** False until the registry's launch-interactive flag is set; a tree drawn without a registry has no launch to wait for. */
export function useLaunchHasBeenInteractive(): boolean {
  const interactive = useOptionalServiceGroup(runtimeGenerationInteractiveServices);
  const [reached, setReached] = useState(() => interactive?.flag.hasReachedInteractive() ?? true);
  useEffect(() => interactive?.flag.subscribe(() => setReached(true)), [interactive]);
  return reached;
}
