// One group of adaptations on the adaptations step: a check box card with the group's label and
// description, drawn highlighted while the whole group is on.
import { View } from 'react-native';
import { createNuvraStyleSheet, nuvraColors, nuvraRadii, NuvraText, useNuvraText, nuvraTypography } from '../../designSystem';
import type { OnboardingAdaptationOption } from '../application/steps/onboardingAdaptationsViewModel';
import { OnboardingChoiceCard, onboardingChoiceCardText } from './OnboardingChoiceCard';

/**
 * The card keeps no state of its own: whether it is checked comes in with the option, and a press
 * is handed to the caller, which must pass a changed option back for the card to change.
 */
export interface AdaptationCardProps {
  readonly option: OnboardingAdaptationOption;
  readonly disabled: boolean;
  readonly onToggle: () => void;
}

export function AdaptationCard({ option, disabled, onToggle }: AdaptationCardProps) {
  const nuvraText = useNuvraText();
  const label = nuvraText(option.labelKey);
  const description = nuvraText(option.descriptionKey);
  // One flag, option.selected, drives the spoken checked state, the box's fill and the check mark,
  // so they cannot disagree. The label and description are joined with a full stop into one
  // accessible name.
  return (
    <OnboardingChoiceCard
      role="checkbox"
      checked={option.selected}
      disabled={disabled}
      accessibilityLabel={`${label}. ${description}`}
      testID={option.testId}
      onPress={onToggle}
      markTestID={`${option.testId}.box`}
      mark={<View style={[styles.box, option.selected ? styles.boxSelected : null]}>{option.selected ? <NuvraText style={styles.mark}>{nuvraText('ui.check')}</NuvraText> : null}</View>}
    >
      <NuvraText style={onboardingChoiceCardText.title} testID={`${option.testId}.label`}>
        {label}
      </NuvraText>
      <NuvraText style={onboardingChoiceCardText.subtitle}>{description}</NuvraText>
    </OnboardingChoiceCard>
  );
}

/**
 * The box keeps its size and border in both states; selecting adds the fill and the mark, so the
 * text beside it does not move.
 */
const styles = createNuvraStyleSheet({
  box: { width: 32, height: 32, borderRadius: nuvraRadii.sm, borderWidth: 2, borderColor: nuvraColors.brandNavy, alignItems: 'center', justifyContent: 'center' },
  boxSelected: { backgroundColor: nuvraColors.brandNavy },
  mark: { color: nuvraColors.surfaceCard, fontWeight: nuvraTypography.weights.strong },
});
