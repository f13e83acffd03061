// One group of mutually exclusive choices of a settings screen: a heading and a radio group of
// rows. Each row saves at once when pressed; there is no save step to confirm.
import { View } from 'react-native';
import {
  createNuvraStyleSheet,
  nuvraCheckableAccessibility,
  nuvraColors,
  NuvraPressable,
  nuvraRadii,
  nuvraSpacing,
  NuvraText,
  useNuvraText,
  nuvraTouch,
  nuvraTypography,
} from '../../designSystem';

/**
 * One row of the group. The group keeps no selection of its own: the caller sets selected on each
 * option and passes updated options after a choice.
 */
export interface SettingsChoiceOption {
  /**
   * Both the React key and the value given to onSelect, so it must be unique within a group.
   */
  readonly id: string;
  /** A shown text, already looked up. */
  readonly label: string;
  /**
   * A second line under the label, also given as the row's accessibility hint. Undefined drops
   * both; an empty string does not count as missing and still renders a caption element.
   */
  readonly caption?: string;
  /**
   * The caller keeps the choices exclusive: two options set to true would both be drawn and
   * exposed as checked.
   */
  readonly selected: boolean;
  /**
   * The mark's test id is built from it, so choice.a gives choice.a.mark.
   */
  readonly testID: string;
}

export interface SettingsChoiceGroupProps {
  /**
   * A text key, unlike the option labels; it is looked up during render.
   */
  readonly labelKey: string;
  readonly options: readonly SettingsChoiceOption[];
  /**
   * Runs without a look at selected, so pressing the current row passes its id again and the
   * caller must accept a repeat.
   */
  readonly onSelect: (id: string) => void;
}

/**
 * Looks the heading up once and uses it twice, as the visible level 2 heading and as the radio
 * group's accessible name, so the two cannot drift apart. Rows follow the order of options. The
 * mark is hidden from assistive technology because the row's radio role and checked state already
 * carry the same information.
 */
export function SettingsChoiceGroup({ labelKey, options, onSelect }: SettingsChoiceGroupProps) {
  const nuvraText = useNuvraText();
  const heading = nuvraText(labelKey);
  return (
    <View style={styles.group}>
      <NuvraText accessibilityRole="header" aria-level={2} style={styles.heading}>
        {heading}
      </NuvraText>
      <View accessibilityRole="radiogroup" accessibilityLabel={heading} style={styles.rows}>
        {options.map((option) => (
          <NuvraPressable
            key={option.id}
            {...nuvraCheckableAccessibility({ role: 'radio', checked: option.selected })}
            accessibilityLabel={option.label}
            {...(option.caption === undefined ? {} : { accessibilityHint: option.caption })}
            analyticsActionId="settings.preference.save"
            testID={option.testID}
            onPress={() => onSelect(option.id)}
            style={[styles.row, option.selected && styles.rowSelected]}
          >
            <View style={styles.texts}>
              <NuvraText style={styles.label}>{option.label}</NuvraText>
              {option.caption === undefined ? null : <NuvraText style={styles.caption}>{option.caption}</NuvraText>}
            </View>
            <View
              accessibilityElementsHidden
              importantForAccessibility="no-hide-descendants"
              aria-hidden
              testID={`${option.testID}.mark`}
              style={[styles.mark, option.selected && styles.markSelected]}
            >
              {option.selected ? <View style={styles.markDot} /> : null}
            </View>
          </NuvraPressable>
        ))}
      </View>
    </View>
  );
}

/**
 * The ring and its dot are both derived from this. At 24 the ring has radius 12, and the dot is 12
 * wide with radius 6, so a new size keeps both round and in proportion.
 */
const MARK_SIZE = 24;

/**
 * The selected styles come after their base style in the style arrays and override only what they
 * name. A selected row goes from border width 1 to 2 with the same padding, so its content moves
 * in by 1 on each side.
 */
const styles = createNuvraStyleSheet({
  group: { gap: nuvraSpacing.sm },
  heading: {
    color: nuvraColors.textMuted,
    fontSize: nuvraTypography.sizes.caption,
    lineHeight: nuvraTypography.lineHeights.caption,
    fontWeight: nuvraTypography.weights.bold,
    textTransform: 'uppercase',
  },
  rows: { gap: nuvraSpacing.sm },
  row: {
    minHeight: nuvraTouch.primaryBildeEnkel,
    flexDirection: 'row',
    alignItems: 'center',
    gap: nuvraSpacing.md,
    paddingHorizontal: nuvraSpacing.md,
    paddingVertical: nuvraSpacing.sm,
    borderWidth: 1,
    borderColor: nuvraColors.borderSubtle,
    borderRadius: nuvraRadii.md,
    backgroundColor: nuvraColors.surfaceCard,
  },
  rowSelected: { borderWidth: 2, borderColor: nuvraColors.brandNavy, backgroundColor: nuvraColors.pastelBlue },
  texts: { flex: 1, gap: nuvraSpacing.xs },
  label: {
    color: nuvraColors.textPrimary,
    fontSize: nuvraTypography.sizes.body,
    lineHeight: nuvraTypography.lineHeights.body,
    fontWeight: nuvraTypography.weights.strong,
  },
  caption: {
    color: nuvraColors.textMuted,
    fontSize: nuvraTypography.sizes.caption,
    lineHeight: nuvraTypography.lineHeights.caption,
  },
  mark: {
    width: MARK_SIZE,
    height: MARK_SIZE,
    borderRadius: MARK_SIZE / 2,
    borderWidth: 2,
    borderColor: nuvraColors.borderSubtle,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markSelected: { borderColor: nuvraColors.brandNavy },
  markDot: { width: MARK_SIZE / 2, height: MARK_SIZE / 2, borderRadius: MARK_SIZE / 4, backgroundColor: nuvraColors.brandNavy },
});
