// One presentation level on the profile step: a single radio card with the level's title, who it
// suits and three bullets, and a radio mark that shows the selection.
import { View } from 'react-native';
import {
  createNuvraStyleSheet,
  inferNuvraButtonIconName,
  nuvraAccentTextFor,
  nuvraColors,
  nuvraSpacing,
  NuvraText,
  useNuvraText,
  nuvraTypography,
  resolveNuvraButtonIcon,
  useNuvraTheme,
} from '../../designSystem';
import type { OnboardingProfileBullet, OnboardingProfileOption } from '../application/steps/onboardingProfileViewModel';
import { OnboardingChoiceCard, onboardingChoiceCardText } from './OnboardingChoiceCard';

/**
 * The card decides nothing about selection: option.selected comes in ready, and a tap is only
 * reported.
 */
export interface OnboardingProfileOptionCardProps {
  readonly option: OnboardingProfileOption;
  readonly disabled: boolean;
  /**
   * Takes no argument, so the caller must bind the level; the profile view closes over the
   * option's targetProfile.
   */
  readonly onSelect: () => void;
}

/**
 * The caller builds testID from the bullet's position counted from 0, so the id ending in bullet.2
 * is the third row.
 */
function BulletRow({ bullet, testID }: { readonly bullet: OnboardingProfileBullet; readonly testID: string }) {
  const nuvraText = useNuvraText();
  // Translated before the icon is picked, because the icon is inferred from the words on screen.
  // The bullet's own iconName is the fallback when the inference gives null or undefined, so
  // rewording a catalogue text can also change its icon.
  const text = nuvraText(bullet.labelKey);
  return (
    <View style={styles.bullet} testID={testID}>
      <View style={styles.bulletIcon}>{resolveNuvraButtonIcon(inferNuvraButtonIconName(text) ?? bullet.iconName)}</View>
      <NuvraText style={styles.bulletText}>{text}</NuvraText>
    </View>
  );
}

/**
 * The selection shows in the checked state, the ring colour, the dot and the title colour. They
 * all read option.selected, so what is seen and what is announced agree.
 */
export function OnboardingProfileOptionCard({ option, disabled, onSelect }: OnboardingProfileOptionCardProps) {
  const nuvraText = useNuvraText();
  // The theme is needed for the selected title, whose accent passes through nuvraAccentTextFor to
  // get a text colour; an unselected title keeps the shared card style.
  const { colors } = useNuvraTheme();
  // On the web a radio's selection is its checked state; a selected state is not allowed on it.
  return (
    <OnboardingChoiceCard
      role="radio"
      checked={option.selected}
      disabled={disabled}
      accessibilityLabel={nuvraText(option.accessibilityLabelKey)}
      testID={option.testId}
      onPress={onSelect}
      markAlign="top"
      mark={<View style={[styles.radio, option.selected ? styles.radioSelected : null]}>{option.selected ? <View style={styles.radioDot} testID={`${option.testId}.radio_dot`} /> : null}</View>}
    >
      <NuvraText style={[onboardingChoiceCardText.title, option.selected ? { color: nuvraAccentTextFor(colors.accentOrange) } : null]} testID={`${option.testId}.title`}>
        {nuvraText(option.titleKey)}
      </NuvraText>
      <NuvraText style={onboardingChoiceCardText.subtitle}>{nuvraText(option.personaKey)}</NuvraText>
      {option.bullets.map((bullet, index) => (
        <BulletRow key={bullet.labelKey} bullet={bullet} testID={`${option.testId}.bullet.${index}`} />
      ))}
    </OnboardingChoiceCard>
  );
}

/**
 * Each radius is half its box, 26 to 13 and 12 to 6, so ring and dot are round. The 2 wide border
 * leaves 22 inside the ring, which puts 5 on each side of the 12 wide dot; change these sizes
 * together.
 */
const styles = createNuvraStyleSheet({
  bullet: { flexDirection: 'row', alignItems: 'center', gap: nuvraSpacing.sm },
  bulletIcon: { width: 24, height: 24 },
  bulletText: { flex: 1, color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body },
  radio: { width: 26, height: 26, borderRadius: 13, borderWidth: 2, borderColor: nuvraColors.brandNavy, alignItems: 'center', justifyContent: 'center' },
  radioSelected: { borderColor: nuvraColors.accentOrange },
  radioDot: { width: 12, height: 12, borderRadius: 6, backgroundColor: nuvraColors.accentOrange },
});
