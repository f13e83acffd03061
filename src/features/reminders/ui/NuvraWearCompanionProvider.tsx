// Keeps the watch in step with the phone while the app runs: the mood check-in store, the wear
// agenda and the watch's queued actions (see its model).
import type { ReactNode } from 'react';
import { useWearCompanionProviderModel, type WearCompanionInput } from '../application/providers/useWearCompanionProviderModel';

export interface NuvraWearCompanionProviderProps extends WearCompanionInput {
  readonly children?: ReactNode;
}

export function NuvraWearCompanionProvider({ children, ...input }: NuvraWearCompanionProviderProps): ReactNode {
  useWearCompanionProviderModel(input);
  return children;
}
