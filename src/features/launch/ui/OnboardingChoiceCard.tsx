// The card of one choice on an onboarding step: a pressable card drawn highlighted while chosen,
// with the choice's texts and, hidden from assistive technology, the mark that shows the choice.
// The profile step's levels are radios and the adaptations step's groups are check boxes.
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { createNuvraStyleSheet, nuvraCheckableAccessibility, nuvraColors, nuvraPalette, NuvraPressable, nuvraRadii, nuvraSpacing, nuvraTouch, nuvraTypography } from '../../designSystem';

export interface OnboardingChoiceCardProps {
  readonly role: 'radio' | 'checkbox';
  readonly checked: boolean;
  readonly disabled: boolean;
  /** Also what the card reads aloud. */
  readonly accessibilityLabel: string;
  readonly testID: string;
  readonly onPress: () => void;
  /** The mark drawn at the card's end; hidden from assistive technology. */
  readonly mark: ReactNode;
  readonly markTestID?: string;
  /** Where the mark sits against texts of several lines. */
  readonly markAlign?: 'center' | 'top';
  readonly children: ReactNode;
}

export function OnboardingChoiceCard({ role, checked, disabled, accessibilityLabel, testID, onPress, mark, markTestID, markAlign = 'center', children }: OnboardingChoiceCardProps) {
  return (
    <NuvraPressable
      {...nuvraCheckableAccessibility({ role, checked, disabled })}
      accessible
      accessibilityLabel={accessibilityLabel}
      readAloudLabel={accessibilityLabel}
      analyticsActionId="onboarding.choice.save"
      testID={testID}
      disabled={disabled}
      onPress={onPress}
      style={[styles.card, markAlign === 'top' ? styles.top : null, checked ? styles.cardChosen : null]}
    >
      <View style={styles.body}>{children}</View>
      <View aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants" {...(markTestID === undefined ? {} : { testID: markTestID })}>
        {mark}
      </View>
    </NuvraPressable>
  );
}

/** The texts of a choice card: its title and the line below it. */
export const onboardingChoiceCardText = createNuvraStyleSheet({
  title: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.bodyLarge, lineHeight: nuvraTypography.lineHeights.bodyLarge, fontWeight: nuvraTypography.weights.bold },
  subtitle: { color: nuvraColors.textMuted, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body },
});

const styles = createNuvraStyleSheet({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: nuvraSpacing.md,
    padding: nuvraSpacing.md,
    minHeight: nuvraTouch.primaryBildeEnkel,
    borderRadius: nuvraRadii.md,
    borderWidth: 1,
    borderColor: nuvraColors.borderSubtle,
    backgroundColor: nuvraColors.surfaceCard,
  },
  top: { alignItems: 'flex-start' },
  cardChosen: { backgroundColor: nuvraPalette.accentTintSoft, borderColor: nuvraColors.accentOrange, borderWidth: 2 },
  body: { flex: 1, gap: nuvraSpacing.xs },
});
