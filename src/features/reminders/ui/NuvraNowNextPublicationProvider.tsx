// Publishes now and next of the active person's plan to the home-screen widget and the lock-screen
// live activity. One publication cycle runs per selection, support principal and publishable
// timer; it republishes at the plan's next boundary and after each return to the foreground,
// through the resume maintenance budget, so the publication runs after the timer has been settled.
import type { ReactNode } from 'react';
import { useNowNextPublicationProviderModel, type NowNextPublicationInput } from '../application/providers/useNowNextPublicationProviderModel';

export interface NuvraNowNextPublicationProviderProps extends NowNextPublicationInput {
  readonly children?: ReactNode;
}

export function NuvraNowNextPublicationProvider({ children, ...input }: NuvraNowNextPublicationProviderProps): ReactNode {
  useNowNextPublicationProviderModel(input);
  return children;
}
