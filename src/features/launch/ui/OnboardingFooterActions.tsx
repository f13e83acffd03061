// The footer of an onboarding step: a secondary and a primary action, side by side while both
// fit and stacked when either label would be cut, for example at a large text size on a narrow
// screen. The caller builds the actions; the footer measures their labels on hidden copies drawn
// the way a button draws them, and places the actions, the secondary one first.
import { useState, type ComponentProps, type ReactNode } from 'react';
import { View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { createNuvraStyleSheet, NuvraButton, NuvraText, nuvraSpacing, nuvraTouch, nuvraTypography } from '../../designSystem';
import {
  initialOnboardingFooterMeasurements,
  measuredFooterWidth,
  shouldStackOnboardingFooterActions,
  type OnboardingFooterMeasurements,
} from '../application/steps/onboardingFooterLayout';

export interface OnboardingFooterActionsProps {
  readonly primary: ReactNode;
  /** Only measured. */
  readonly primaryLabel: string;
  readonly secondary: ReactNode;
  /** Only measured. */
  readonly secondaryLabel: string;
  readonly style?: StyleProp<ViewStyle>;
}

export function OnboardingFooterActions({ primary, primaryLabel, secondary, secondaryLabel, style }: OnboardingFooterActionsProps) {
  const [measurements, setMeasurements] = useState<OnboardingFooterMeasurements>(initialOnboardingFooterMeasurements);
  // A layout pass that brings the same whole width changes nothing, so no render loops on it.
  const measure = (field: keyof OnboardingFooterMeasurements) => (event: LayoutChangeEvent) => {
    const width = measuredFooterWidth(event.nativeEvent.layout.width);
    setMeasurements((current) => (current[field] === width ? current : { ...current, [field]: width }));
  };
  const isStacked = shouldStackOnboardingFooterActions(measurements);
  return (
    <View
      style={[isStacked ? styles.column : styles.row, style]}
      onLayout={measure('rowWidth')}
      testID="nuvra.onboarding.footer"
      {...{ dataSet: { placement: isStacked ? 'stacked' : 'side_by_side' } }}
    >
      <View style={isStacked ? styles.stackedSlot : styles.sharedSlot} testID="nuvra.onboarding.footer.secondary">
        {secondary}
      </View>
      <View style={isStacked ? styles.stackedSlot : styles.sharedSlot} testID="nuvra.onboarding.footer.primary">
        {primary}
      </View>
      <View style={styles.measuringLayer} aria-hidden accessible={false} accessibilityElementsHidden importantForAccessibility="no-hide-descendants" pointerEvents="none">
        <NuvraText
          style={styles.measuredLabel}
          allowFontScaling
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          onLayout={measure('primaryLabelWidth')}
          testID="nuvra.onboarding.footer.measure.primary"
        >
          {primaryLabel}
        </NuvraText>
        <NuvraText
          style={styles.measuredLabel}
          allowFontScaling
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          onLayout={measure('secondaryLabelWidth')}
          testID="nuvra.onboarding.footer.measure.secondary"
        >
          {secondaryLabel}
        </NuvraText>
      </View>
    </View>
  );
}

const styles = createNuvraStyleSheet({
  row: { flexDirection: 'row', alignItems: 'stretch', gap: nuvraSpacing.sm, maxWidth: '100%' },
  column: { flexDirection: 'column', gap: nuvraSpacing.sm },
  sharedSlot: { flexGrow: 1, flexShrink: 0, flexBasis: 0, minWidth: 0 },
  stackedSlot: { alignSelf: 'stretch' },
  measuringLayer: { position: 'absolute', top: 0, left: 0, opacity: 0, alignItems: 'flex-start' },
  measuredLabel: {
    flexShrink: 0,
    fontSize: nuvraTypography.sizes.bodyLarge,
    lineHeight: nuvraTypography.lineHeights.bodyLarge,
    fontWeight: nuvraTypography.weights.heavy,
  },
});

/** One action of a step's footer, drawn as every step draws it. */
export interface OnboardingFooterAction {
  readonly label: string;
  readonly analyticsActionId: NonNullable<ComponentProps<typeof NuvraButton>['analyticsActionId']>;
  readonly testID: string;
  readonly disabled: boolean;
  readonly onPress: () => void;
}

function FooterButton({ action, tone, busy }: { readonly action: OnboardingFooterAction; readonly tone: 'secondary' | 'accent'; readonly busy?: boolean }) {
  return (
    <NuvraButton
      label={action.label}
      tone={tone}
      fullWidth
      minTouchTarget={nuvraTouch.primaryBildeEnkel}
      inferIconFromLabel={false}
      analyticsActionId={action.analyticsActionId}
      disabled={action.disabled}
      {...(busy === undefined ? {} : { accessibilityState: { busy } })}
      testID={action.testID}
      onPress={action.onPress}
    />
  );
}

/** The footer with a step's two actions: the secondary one quiet, the primary one accented and busy while the step commits. */
export function OnboardingFooterButtons({ secondary, primary, committing }: { readonly secondary: OnboardingFooterAction; readonly primary: OnboardingFooterAction; readonly committing: boolean }) {
  return (
    <OnboardingFooterActions
      secondaryLabel={secondary.label}
      secondary={<FooterButton action={secondary} tone="secondary" />}
      primaryLabel={primary.label}
      primary={<FooterButton action={primary} tone="accent" busy={committing} />}
    />
  );
}
