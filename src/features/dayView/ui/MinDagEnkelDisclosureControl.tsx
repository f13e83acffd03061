// The `enkel` day view lists its first activities; this control shows or hides the rest.
import {
  createNuvraStyleSheet,
  nuvraColors,
  NuvraPressable,
  nuvraRadii,
  nuvraSpacing,
  NuvraText,
  useNuvraText,
  nuvraTouch,
  nuvraTypography,
} from '../../designSystem';

export interface MinDagEnkelDisclosureControlProps {
  /**
   * Owned by the caller. The control shows it but never changes it, so without an update from
   * `onToggle` the label stays as it was.
   */
  readonly expanded: boolean;
  /**
   * When false, nothing is drawn, whatever `expanded` says.
   */
  readonly hasAdditionalActivities: boolean;
  readonly onToggle: () => void;
}

/**
 * Turns the caller's state into a labelled button and reports presses back.
 */
export function MinDagEnkelDisclosureControl({ expanded, hasAdditionalActivities, onToggle }: MinDagEnkelDisclosureControlProps) {
  const nuvraText = useNuvraText();
  // Stays below the `useNuvraText` call: hooks have to run in the same order on every render, also
  // when this flag changes between two of them.
  if (!hasAdditionalActivities) return null;
  // The label names what a press will do, not the current state: an open list reads 'show less'.
  // It serves as both the visible text and the accessibility label.
  const label = nuvraText(expanded ? 'min_dag.enkel.show_less' : 'min_dag.enkel.show_more');
  return (
    <NuvraPressable
      accessibilityRole="button"
      accessibilityState={{ expanded }}
      accessibilityLabel={label}
      analyticsActionId="navigation.secondary.open"
      testID="min_dag.enkel.show_more_toggle"
      onPress={onToggle}
      style={({ pressed }) => [styles.control, pressed ? styles.pressed : null]}
    >
      <NuvraText style={styles.label}>{label}</NuvraText>
    </NuvraPressable>
  );
}

/**
 * `stretch` makes the control as wide as its parent, and `pressed` is laid over `control` only
 * while a finger is down.
 */
const styles = createNuvraStyleSheet({
  control: {
    alignItems: 'center',
    alignSelf: 'stretch',
    borderColor: nuvraColors.brandNavy,
    borderRadius: nuvraRadii.md,
    borderWidth: 2,
    justifyContent: 'center',
    // The control belongs to the `enkel` profile, whose primary targets are large.
    minHeight: nuvraTouch.primaryBildeEnkel,
    paddingHorizontal: nuvraSpacing.md,
  },
  pressed: { opacity: 0.85 },
  label: {
    color: nuvraColors.brandNavy,
    fontSize: nuvraTypography.sizes.body,
    fontWeight: nuvraTypography.weights.bold,
    lineHeight: nuvraTypography.lineHeights.body,
  },
});
