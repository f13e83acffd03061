// One face and one energy choice of the check-in: a checkable radio control whose label is its
// text, with the option's picture, the label scaled with the text size, and a check mark when
// chosen. A choice that cannot be made now is dimmed, unless it is the chosen one.
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { CheckIcon, createNuvraStyleSheet, nuvraCheckableAccessibility, nuvraColors, nuvraPalette, NuvraPressable, nuvraRadii, nuvraSpacing, NuvraText, nuvraTouch, nuvraTypography, useNuvraText } from '../../../designSystem';
import { NuvraSymbol } from '../../../symbols';
import type { MoodEnergyOption, MoodFaceOption } from '../../application/checkin/moodEntries';

type Selectable<T> = T & { readonly selected: boolean };

export interface FaceButtonProps {
  readonly face: Selectable<MoodFaceOption>;
  readonly disabled: boolean;
  readonly onPress: () => void;
}

export interface EnergyButtonProps {
  readonly level: Selectable<MoodEnergyOption>;
  readonly disabled: boolean;
  readonly onPress: () => void;
}

const CHECK_SIZE = 22;

interface ChoiceProps {
  readonly label: string;
  readonly selected: boolean;
  readonly disabled: boolean;
  readonly onPress: () => void;
  readonly testID: string;
  readonly symbol: ReactNode;
}

function MoodChoice({ label, selected, disabled, onPress, testID, symbol }: ChoiceProps) {
  return (
    <NuvraPressable
      // A radio states its choice as checked: that is what the web and screen readers read for it.
      {...nuvraCheckableAccessibility({ role: 'radio', checked: selected, disabled })}
      accessibilityLabel={label}
      // What a person feels is theirs: the choice itself is never counted.
      analyticsExcludedReason="sensitive_input"
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={[styles.choice, selected ? styles.selected : disabled ? styles.dimmed : null]}
    >
      {symbol}
      <NuvraText style={styles.label}>{label}</NuvraText>
      <View style={styles.checkSlot}>{selected ? <CheckIcon size={CHECK_SIZE} color={nuvraPalette.accent} testID={`${testID}.check`} /> : null}</View>
    </NuvraPressable>
  );
}

export function FaceButton({ face, disabled, onPress }: FaceButtonProps) {
  const nuvraText = useNuvraText();
  return (
    <MoodChoice
      label={nuvraText(face.labelKey)}
      selected={face.selected}
      disabled={disabled}
      onPress={onPress}
      testID={`mood_face.${face.id}`}
      symbol={<NuvraSymbol name={face.symbol} size={46} accessibilityLabel="" />}
    />
  );
}

export function EnergyButton({ level, disabled, onPress }: EnergyButtonProps) {
  const nuvraText = useNuvraText();
  const label = nuvraText(level.labelKey);
  return (
    <MoodChoice
      label={label}
      selected={level.selected}
      disabled={disabled}
      onPress={onPress}
      testID={`mood_energy.${level.id}`}
      symbol={<NuvraSymbol name={level.symbol} size={40} accessibilityLabel={label} />}
    />
  );
}

const styles = createNuvraStyleSheet({
  choice: {
    alignItems: 'center',
    gap: nuvraSpacing.xxs,
    minWidth: nuvraTouch.primaryBildeEnkel + nuvraSpacing.xl,
    minHeight: nuvraTouch.primaryBildeEnkel,
    padding: nuvraSpacing.xs,
    borderWidth: 2,
    borderColor: nuvraColors.borderSubtle,
    borderRadius: nuvraRadii.md,
    backgroundColor: nuvraColors.surfaceCard,
  },
  selected: { borderColor: nuvraPalette.accent, backgroundColor: nuvraPalette.accentTintSoft },
  dimmed: { opacity: 0.45 },
  label: {
    color: nuvraColors.textPrimary,
    fontSize: nuvraTypography.sizes.body,
    lineHeight: nuvraTypography.lineHeights.body,
    textAlign: 'center',
  },
  checkSlot: { height: CHECK_SIZE, justifyContent: 'center' },
});
