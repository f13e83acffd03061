// The day view after loading has stalled: the home's recovery, if any, an empty day and a quiet
// way to try again.
import type { ReactNode } from 'react';
import { MinDagFallbackMutedText, MinDagFallbackRetryButton, MinDagFallbackScaffold } from './MinDagFallbackScaffold';

export interface MinDagBootStallFallbackScreenProps {
  readonly onRetry: () => void;
  readonly homeRecovery?: ReactNode;
}

export function MinDagBootStallFallbackScreen({ onRetry, homeRecovery }: MinDagBootStallFallbackScreenProps) {
  return (
    <MinDagFallbackScaffold>
      {homeRecovery}
      <MinDagFallbackMutedText textKey="min_dag.empty" testID="min_dag.boot_stall.empty" />
      <MinDagFallbackRetryButton tone="quiet" testID="min_dag.boot_stall.retry" onPress={onRetry} />
    </MinDagFallbackScaffold>
  );
}
