// Owns the home lifecycle runtime of one mount of the root: boots it on mount, stops it on
// unmount, and publishes each new state to the tree below.
import type { ReactNode } from 'react';
import { HomeLifecycleRuntimeContext } from '../application/homeLifecycleRuntimeContext';
import { useHomeLifecycleRuntimeModel, type HomeLifecycleRuntimeInput } from '../application/useHomeLifecycleRuntimeModel';

export interface HomeLifecycleRuntimeProviderProps extends HomeLifecycleRuntimeInput {
  readonly children?: ReactNode;
}

export function HomeLifecycleRuntimeProvider({ children, ...props }: HomeLifecycleRuntimeProviderProps): ReactNode {
  const runtime = useHomeLifecycleRuntimeModel(props);
  return <HomeLifecycleRuntimeContext.Provider value={runtime}>{children}</HomeLifecycleRuntimeContext.Provider>;
}
