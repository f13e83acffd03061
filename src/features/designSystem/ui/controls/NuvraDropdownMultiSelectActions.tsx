// Cancel and Done under the ticks of a multiple-selection dropdown. They only end the draft,
// so they record no product analytics of their own.
import { View } from 'react-native';
import { createNuvraStyleSheet } from '../../application/theme/theme';
import { nuvraColors, nuvraRadii, nuvraSpacing, nuvraTouch, nuvraTypography } from '../../application/theme/tokens';
import { NuvraPressable } from './NuvraPressable';
import { NuvraText } from '../NuvraText';
import { useNuvraTextLookup } from '../../application/designSystemHooks';

export const DROPDOWN_MULTIPLE_CANCEL_KEY = 'dropdown.multiple.cancel';
/**
 * The test removes this key from the catalogue by its literal text and expects it in the error
 * message, so a renamed key has to change there too.
 */
export const DROPDOWN_MULTIPLE_DONE_KEY = 'dropdown.multiple.done';

/** Fails with the missing key's name: the actions must never show a key or nothing. */
export function dropdownMultiSelectActionLabels(requiredMobileText: (key: string) => string): { readonly cancel: string; readonly done: string } {
  // The lookup comes in as an argument, so this runs without a hook or a render. Cancel is read
  // first: with both texts missing, the error names the cancel key.
  return { cancel: requiredMobileText(DROPDOWN_MULTIPLE_CANCEL_KEY), done: requiredMobileText(DROPDOWN_MULTIPLE_DONE_KEY) };
}

export interface NuvraDropdownMultiSelectActionsProps {
  /**
   * The dropdown passes its plain close here; the draft is left as it is and refilled from the
   * owner's values at the next opening.
   */
  readonly onCancel: () => void;
  readonly onDone: () => void;
  /**
   * Prefix for the buttons' ids: "meal" gives "meal.cancel" and "meal.done". Left out, neither
   * button gets an id.
   */
  readonly testID?: string;
}

/**
 * `kind` is used as a style name and as the test id's ending, so each of its values needs an entry
 * of the same name in the style sheet.
 */
function ActionButton({ label, kind, onPress, testID }: { label: string; kind: 'cancel' | 'done'; onPress: () => void; testID: string | undefined }) {
  return (
    <NuvraPressable
      accessibilityRole="button"
      accessibilityLabel={label}
      analyticsExcludedReason="passive_control"
      onPress={onPress}
      style={({ pressed }) => [styles.button, styles[kind], pressed && styles.pressed]}
      {...(testID === undefined ? {} : { testID: `${testID}.${kind}` })}
    >
      <NuvraText allowFontScaling style={[styles.label, kind === 'cancel' ? styles.cancelLabel : styles.doneLabel]}>
        {label}
      </NuvraText>
    </NuvraPressable>
  );
}

export function NuvraDropdownMultiSelectActions({ onCancel, onDone, testID }: NuvraDropdownMultiSelectActionsProps) {
  // The texts are looked up while rendering, so a missing one throws as the menu opens, not when a
  // button is pressed.
  const requiredMobileText = useNuvraTextLookup().requiredMobileText;
  const labels = dropdownMultiSelectActionLabels(requiredMobileText);
  return (
    <View style={styles.row}>
      <ActionButton label={labels.cancel} kind="cancel" onPress={onCancel} testID={testID} />
      <ActionButton label={labels.done} kind="done" onPress={onDone} testID={testID} />
    </View>
  );
}

/**
 * `flex: 1` gives both buttons an equal share of the row, and the touch minimum is only a lower
 * bound, so a label that wraps can make its button taller.
 */
const styles = createNuvraStyleSheet({
  row: { flexDirection: 'row', gap: nuvraSpacing.xs, marginTop: nuvraSpacing.xxs },
  button: {
    flex: 1,
    minHeight: nuvraTouch.minimum,
    borderRadius: nuvraRadii.sm,
    paddingHorizontal: nuvraSpacing.sm,
    paddingVertical: nuvraSpacing.xs,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancel: { borderWidth: 1, borderColor: nuvraColors.borderSubtle },
  done: { backgroundColor: nuvraColors.brandNavy },
  pressed: { opacity: 0.72 },
  label: { textAlign: 'center', fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body },
  cancelLabel: { color: nuvraColors.textPrimary, fontWeight: nuvraTypography.weights.bold },
  doneLabel: { color: nuvraColors.surfaceCard, fontWeight: nuvraTypography.weights.heavy },
});
