// The last screen of the first run: it confirms that everything is ready and opens the day with
// the level the person chose; the back button returns to the adaptations.
import { View } from 'react-native';
import {
  CheckIcon,
  createNuvraStyleSheet,
  NuvraButton,
  nuvraColors,
  nuvraPalette,
  NuvraPressable,
  nuvraRadii,
  nuvraSpacing,
  NuvraText,
  useNuvraText,
  nuvraTouch,
  nuvraTypography,
  ScreenScaffold,
} from '../../designSystem';
import { buildOnboardingProgressViewModel } from '../application/onboardingProgress';
import { useOnboardingDoneScreen } from '../application/steps/useOnboardingDoneScreen';

/**
 * Built once when the module loads, since the step is the constant 'done' and nothing from props,
 * hooks or language feeds into it. The screen passes on just its step and total.
 */
const progress = buildOnboardingProgressViewModel('done');
/**
 * Shared by the icon and the tile around it, so both change together. The tile's side is this plus
 * the large spacing twice: a spacing of 16, for example, would give 64 + 2 * 16 = 96.
 */
const CHECK_SIZE = 64;

/**
 * Holds no state of its own: both handlers come from the step's hook, and the component only ties
 * them to the two buttons.
 */
export function OnboardingDoneScreen() {
  const nuvraText = useNuvraText();
  const { onOpenDay, onBack } = useOnboardingDoneScreen();
  // Read once because it is both the visible text and the accessibility label of the back button,
  // so a screen reader says exactly what is shown.
  const backLabel = nuvraText('nav.back');
  // The check mark is decoration, so its tile is hidden from assistive technology with a prop for
  // each platform: aria-hidden for web, accessibilityElementsHidden for iOS and
  // importantForAccessibility for Android. The title and subtitle carry the message in words.
  return (
    <ScreenScaffold title={nuvraText('onboarding.done.title')} testID="screen.onboarding_done" progress={{ step: progress.step, total: progress.total }}>
      <View style={styles.body}>
        <View style={styles.tile} aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants" testID="nuvra.onboarding.done.check">
          <CheckIcon size={CHECK_SIZE} color={nuvraColors.brandNavy} />
        </View>
        <NuvraText style={styles.subtitle} testID="nuvra.onboarding.done.subtitle">
          {nuvraText('onboarding.done.subtitle')}
        </NuvraText>
        <NuvraButton
          label={nuvraText('onboarding.done.open')}
          size="large"
          tone="accent"
          fullWidth
          iconName="calendar"
          inferIconFromLabel={false}
          minTouchTarget={nuvraTouch.primaryBildeEnkel}
          analyticsActionId="navigation.secondary.open"
          testID="nuvra.onboarding.done.open"
          onPress={onOpenDay}
        />
        <NuvraPressable
          accessibilityLabel={backLabel}
          accessibilityRole="button"
          analyticsActionId="navigation.back"
          testID="nuvra.onboarding.done.back"
          onPress={onBack}
          style={styles.back}
        >
          <NuvraText style={styles.backLabel}>{backLabel}</NuvraText>
        </NuvraPressable>
      </View>
    </ScreenScaffold>
  );
}

/**
 * The back button is bare text, so its style sets the minimum touch size in both directions;
 * without it the target would shrink to the label and its padding.
 */
const styles = createNuvraStyleSheet({
  body: { alignItems: 'center', justifyContent: 'center', gap: nuvraSpacing.lg, paddingVertical: nuvraSpacing.xl },
  tile: {
    width: CHECK_SIZE + 2 * nuvraSpacing.lg,
    height: CHECK_SIZE + 2 * nuvraSpacing.lg,
    borderRadius: nuvraRadii.lg,
    backgroundColor: nuvraPalette.accentTintSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  subtitle: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.bodyLarge, lineHeight: nuvraTypography.lineHeights.bodyLarge, textAlign: 'center' },
  back: { minHeight: nuvraTouch.minimum, minWidth: nuvraTouch.minimum, alignItems: 'center', justifyContent: 'center', paddingHorizontal: nuvraSpacing.md },
  backLabel: { color: nuvraColors.brandNavy, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body, fontWeight: nuvraTypography.weights.strong },
});
