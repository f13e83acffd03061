// The home step on its route: the step's view model, the home lifecycle's view of it, and the
// offline joiner, whose bound candidate starts the step's join.
import type { ReactNode } from 'react';
import { HomeOnboardingView } from '../../homeLifecycle';
import { useHomeOnboardingScreen } from '../application/steps/useHomeOnboardingScreen';
import { OfflineHomeJoinJoinerPairing } from './OfflineHomeJoinJoinerPairing';

export function HomeOnboardingScreen(): ReactNode {
  const screen = useHomeOnboardingScreen();
  return (
    <HomeOnboardingView
      phase={screen.phase}
      isBusy={screen.isBusy}
      noticeKey={screen.noticeKey}
      readyHomes={screen.readyHomes}
      joinFirst={screen.initialAction === 'join'}
      joiner={<OfflineHomeJoinJoinerPairing disabled={!screen.canJoin} onActiveChange={screen.onJoinerActiveChange} onReady={screen.onJoin} joinSettlements={screen.joinSettlements} />}
      onCreate={screen.onCreate}
      onSwitch={screen.onSwitch}
      onRetry={screen.onRetry}
      onCancel={screen.canCancel ? screen.onCancel : null}
    />
  );
}
