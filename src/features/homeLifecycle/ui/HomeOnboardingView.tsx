// The home step of onboarding: what the step is for, the notice of an action that did not lead
// on, and below them what the device's homes allow: the form that names and creates the home on
// a device without one, the way on with the home a device already has, the boot's retry when
// the homes cannot be read, and the loading row while they are read. It shows what it is given
// and calls back.
import type { ReactNode } from 'react';
import { View } from 'react-native';
import {
  BootLoadingStatus,
  createNuvraStyleSheet,
  NuvraButton,
  nuvraColors,
  nuvraSpacing,
  NuvraText,
  useNuvraText,
  nuvraTouch,
  nuvraTypography,
  ScreenScaffold,
  statusAnnouncementProps,
  useNuvraNativePlatform,
} from '../../designSystem';
import { HomeCreateForm } from './HomeCreateForm';

// A home that cannot be made safe or opened is said at once; the rest waits its turn.
const ASSERTIVE_NOTICES: ReadonlySet<string> = new Set(['home_lifecycle.state.recovery', 'home_lifecycle.state.security_unavailable']);

export function homeSetupNoticeLiveRegion(noticeKey: string | null): 'assertive' | 'polite' {
  return noticeKey !== null && ASSERTIVE_NOTICES.has(noticeKey) ? 'assertive' : 'polite';
}

export interface HomeOnboardingViewProps {
  readonly phase: 'loading' | 'create' | 'continue' | 'unavailable';
  /** While an action runs the step takes no second press. */
  readonly isBusy: boolean;
  readonly noticeKey: string | null;
  readonly onCreate: (displayName: string) => void;
  readonly onContinue: () => void;
  readonly onRetry: () => void;
}

function PhaseBody({ phase, isBusy, onCreate, onContinue, onRetry }: Omit<HomeOnboardingViewProps, 'noticeKey'>): ReactNode {
  const nuvraText = useNuvraText();
  switch (phase) {
    case 'loading':
      return <BootLoadingStatus testID="screen.onboarding_home.loading" />;
    case 'create':
      return <HomeCreateForm disabled={isBusy} onCreate={onCreate} />;
    case 'continue':
      return (
        <NuvraButton
          label={nuvraText('route.action.continue')}
          tone="accent"
          minTouchTarget={nuvraTouch.primaryBildeEnkel}
          inferIconFromLabel={false}
          fullWidth
          disabled={isBusy}
          analyticsActionId="navigation.secondary.open"
          testID="screen.onboarding_home.continue"
          onPress={onContinue}
        />
      );
    case 'unavailable':
      return (
        <>
          <NuvraText style={styles.notice}>{nuvraText('home_lifecycle.state.recovery')}</NuvraText>
          <NuvraButton
            label={nuvraText('state.error.retry')}
            tone="secondary"
            fullWidth
            analyticsActionId="state.recovery.invoke"
            testID="screen.onboarding_home.retry"
            onPress={onRetry}
          />
        </>
      );
  }
}

export function HomeOnboardingView({ noticeKey, ...body }: HomeOnboardingViewProps): ReactNode {
  const nuvraText = useNuvraText();
  const platform = useNuvraNativePlatform();
  return (
    <ScreenScaffold title={nuvraText('route.onboarding_home.title')} testID="screen.onboarding_home">
      <View style={styles.body}>
        <NuvraText style={styles.message} testID="screen.onboarding_home.message">
          {nuvraText('home_lifecycle.create.intro')}
        </NuvraText>
        <View {...statusAnnouncementProps(platform, homeSetupNoticeLiveRegion(noticeKey))} testID="screen.onboarding_home.notice">
          {noticeKey === null ? null : <NuvraText style={styles.notice}>{nuvraText(noticeKey)}</NuvraText>}
        </View>
        <PhaseBody {...body} />
      </View>
    </ScreenScaffold>
  );
}

const styles = createNuvraStyleSheet({
  body: { gap: nuvraSpacing.lg, paddingVertical: nuvraSpacing.lg },
  message: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.bodyLarge, lineHeight: nuvraTypography.lineHeights.bodyLarge },
  notice: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body, fontWeight: nuvraTypography.weights.bold },
});
