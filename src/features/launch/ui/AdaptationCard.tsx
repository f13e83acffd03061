// One group of adaptations on the adaptations step: a check box card with the group's label and
// description, drawn highlighted while the whole group is on.
import { View } from 'react-native';
import {
  createNuvraStyleSheet,
  nuvraCheckableAccessibility,
  nuvraColors,
  nuvraPalette,
  NuvraPressable,
  nuvraRadii,
  nuvraSpacing,
  NuvraText,
  nuvraText,
  nuvraTouch,
  nuvraTypography,
} from '../../designSystem';
import type { OnboardingAdaptationOption } from '../application/onboardingAdaptationsViewModel';

export interface AdaptationCardProps {
  readonly option: OnboardingAdaptationOption;
  readonly disabled: boolean;
  readonly onToggle: () => void;
}

export function AdaptationCard({ option, disabled, onToggle }: AdaptationCardProps) {
  const label = nuvraText(option.labelKey);
  const description = nuvraText(option.descriptionKey);
  const accessibilityLabel = `${label}. ${description}`;
  return (
    <NuvraPressable
      {...nuvraCheckableAccessibility({ role: 'checkbox', checked: option.selected, disabled })}
      accessible
      accessibilityLabel={accessibilityLabel}
      readAloudLabel={accessibilityLabel}
      analyticsActionId="onboarding.choice.save"
      testID={option.testId}
      disabled={disabled}
      onPress={onToggle}
      style={[styles.card, option.selected ? styles.cardSelected : null]}
    >
      <View style={styles.body}>
        <NuvraText style={styles.label} testID={`${option.testId}.label`}>
          {label}
        </NuvraText>
        <NuvraText style={styles.description}>{description}</NuvraText>
      </View>
      <View
        style={[styles.box, option.selected ? styles.boxSelected : null]}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        testID={`${option.testId}.box`}
      >
        {option.selected ? <NuvraText style={styles.mark}>{nuvraText('ui.check')}</NuvraText> : null}
      </View>
    </NuvraPressable>
  );
}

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
  cardSelected: { backgroundColor: nuvraPalette.accentTintSoft, borderColor: nuvraColors.accentOrange, borderWidth: 2 },
  body: { flex: 1, gap: nuvraSpacing.xs },
  label: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.bodyLarge, lineHeight: nuvraTypography.lineHeights.bodyLarge, fontWeight: nuvraTypography.weights.bold },
  description: { color: nuvraColors.textMuted, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body },
  box: { width: 32, height: 32, borderRadius: nuvraRadii.sm, borderWidth: 2, borderColor: nuvraColors.brandNavy, alignItems: 'center', justifyContent: 'center' },
  boxSelected: { backgroundColor: nuvraColors.brandNavy },
  mark: { color: nuvraColors.surfaceCard, fontWeight: nuvraTypography.weights.strong },
});
