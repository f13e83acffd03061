// The splash screen drawn from its props: the splash with its continue, which leads where the
// boot leads, or waits, shown but leading nowhere, while the boot is read.
import type { ReactNode } from 'react';
import { LeastRouteActionButton, NuvraButton, nuvraTouch, useNuvraText } from '../../designSystem';
import type { LaunchSplashProps } from '../application/useSplashViewModel';
import { SplashView } from './SplashView';

export const SPLASH_ACTION_TEST_ID = 'launch.splash.action';

export function LaunchSplashScreen({ viewModel, still, wayOn, entrance }: LaunchSplashProps): ReactNode {
  const nuvraText = useNuvraText();
  const label = nuvraText('route.action.continue');
  return (
    <SplashView
      viewModel={viewModel}
      text={nuvraText}
      still={still}
      entrance={entrance}
      action={
        wayOn.kind === 'lead' ? (
          <LeastRouteActionButton testID={SPLASH_ACTION_TEST_ID} action={{ kind: 'replace', labelKey: 'route.action.continue', href: wayOn.path }} />
        ) : (
          // Shown while the boot is read, so the way on is where the person expects it; it leads nowhere yet.
          <NuvraButton
            label={label}
            accessibilityLabel={label}
            accessibilityState={{ disabled: true, busy: wayOn.kind === 'waiting' }}
            disabled
            tone="accent"
            minTouchTarget={nuvraTouch.primaryBildeEnkel}
            inferIconFromLabel={false}
            fullWidth
            testID={SPLASH_ACTION_TEST_ID}
            onPress={() => undefined}
          />
        )
      }
    />
  );
}
