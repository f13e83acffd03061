// The day view while its data is not ready: the home's recovery, if any, then what the boot is
// doing, with the way to connect an account or to try again where that helps.
import type { ReactNode } from 'react';
import { NuvraButton, useNuvraText } from '../../../designSystem';
import { useNavigationRoute } from '../../../navigation';
import type { MinDagBootStatus } from '../../application/boot/minDagBootPresentation';
import { MinDagFallbackMutedText, MinDagFallbackRetryButton, MinDagFallbackScaffold } from './MinDagFallbackScaffold';

export interface MinDagBootStateScreenProps {
  readonly status: MinDagBootStatus;
  readonly onRetry: () => void;
  /** Shown first: the home recovery the day view offers, or nothing. */
  readonly homeRecovery?: ReactNode;
}

const ACCOUNT_ROUTE = '/auth/account';

export function MinDagBootStateScreen({ status, onRetry, homeRecovery }: MinDagBootStateScreenProps) {
  const nuvraText = useNuvraText();
  const route = useNavigationRoute();
  return (
    <MinDagFallbackScaffold>
      {homeRecovery}
      <MinDagFallbackMutedText textKey={`app.boot.${status}`} testID="min_dag.boot.status" />
      {status === 'connect_required' ? (
        <NuvraButton
          label={nuvraText('local_user.profile.account.connect')}
          iconName="sync"
          inferIconFromLabel={false}
          analyticsActionId="auth.sign_in.start"
          testID="min_dag.boot.connect_account"
          onPress={() => route.push(ACCOUNT_ROUTE)}
        />
      ) : null}
      {status === 'error' ? (
        <MinDagFallbackRetryButton testID="min_dag.boot.retry" onPress={onRetry} />
      ) : null}
    </MinDagFallbackScaffold>
  );
}
