// The home step of onboarding: what the step is for, the notice of an action that did not lead
// on, and below them what the device's homes allow: the form that names and creates the home on
// a device without one, a choice of the homes a device already has, the boot's retry when the
// homes cannot be read, and the loading row while they are read; the join from a nearby device
// (first when the step was opened to join) and the way back. It shows what it is given and
// calls back.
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
  readonly readyHomes: readonly { readonly localRouteRef: string; readonly displayName: string }[];
  /** The offline joiner's panel; shown on a device that may join. */
  readonly joiner: ReactNode;
  /** The join is shown before the create form. */
  readonly joinFirst: boolean;
  readonly onCreate: (displayName: string) => void;
  readonly onSwitch: (localRouteRef: string) => void;
  readonly onRetry: () => void;
  /** Null where the step has no way back to offer. */
  readonly onCancel: (() => void) | null;
}

type PhaseBodyProps = Pick<HomeOnboardingViewProps, 'phase' | 'isBusy' | 'readyHomes' | 'onCreate' | 'onSwitch' | 'onRetry'>;

function PhaseBody({ phase, isBusy, readyHomes, onCreate, onSwitch, onRetry }: PhaseBodyProps): ReactNode {
  const nuvraText = useNuvraText();
  switch (phase) {
    case 'loading':
      return <BootLoadingStatus testID="screen.onboarding_home.loading" />;
    case 'create':
      return <HomeCreateForm disabled={isBusy} onCreate={onCreate} />;
    case 'continue':
      return (
        <View style={styles.section} testID="screen.onboarding_home.ready_homes">
          <NuvraText role="heading" style={styles.sectionTitle}>
            {nuvraText('home_lifecycle.ready_homes.title')}
          </NuvraText>
          {readyHomes.map((home, index) => (
            <NuvraButton
              key={home.localRouteRef}
              label={home.displayName}
              accessibilityHint={nuvraText('home_lifecycle.ready_homes.open_hint')}
              tone="accent"
              minTouchTarget={nuvraTouch.primaryBildeEnkel}
              inferIconFromLabel={false}
              fullWidth
              disabled={isBusy}
              analyticsActionId="navigation.secondary.open"
              testID={`nuvra.onboarding_home.ready_home.${index}`}
              onPress={() => onSwitch(home.localRouteRef)}
            />
          ))}
        </View>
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

export function HomeOnboardingView({ noticeKey, joiner, joinFirst, onCancel, ...body }: HomeOnboardingViewProps): ReactNode {
  const nuvraText = useNuvraText();
  const platform = useNuvraNativePlatform();
  const joinSection = body.phase === 'create' || body.phase === 'continue' ? <View style={styles.section}>{joiner}</View> : null;
  return (
    <ScreenScaffold title={nuvraText('route.onboarding_home.title')} testID="screen.onboarding_home">
      <View style={styles.body}>
        <NuvraText style={styles.message} testID="screen.onboarding_home.message">
          {nuvraText('home_lifecycle.create.intro')}
        </NuvraText>
        <View {...statusAnnouncementProps(platform, homeSetupNoticeLiveRegion(noticeKey))} testID="screen.onboarding_home.notice">
          {noticeKey === null ? null : <NuvraText style={styles.notice}>{nuvraText(noticeKey)}</NuvraText>}
        </View>
        {joinFirst ? joinSection : null}
        <PhaseBody {...body} />
        {joinFirst ? null : joinSection}
        {onCancel === null ? null : (
          <NuvraButton
            label={nuvraText('felles.avbryt')}
            tone="secondary"
            fullWidth
            inferIconFromLabel={false}
            disabled={body.isBusy}
            analyticsActionId="navigation.back"
            testID="nuvra.onboarding_home.cancel"
            onPress={onCancel}
          />
        )}
      </View>
    </ScreenScaffold>
  );
}

const styles = createNuvraStyleSheet({
  body: { gap: nuvraSpacing.lg, paddingVertical: nuvraSpacing.lg },
  section: { gap: nuvraSpacing.sm },
  sectionTitle: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.bodyLarge, lineHeight: nuvraTypography.lineHeights.bodyLarge, fontWeight: nuvraTypography.weights.bold },
  message: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.bodyLarge, lineHeight: nuvraTypography.lineHeights.bodyLarge },
  notice: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body, fontWeight: nuvraTypography.weights.bold },
});
