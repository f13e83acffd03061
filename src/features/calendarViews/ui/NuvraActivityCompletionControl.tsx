// The check control with which an activity is marked done, and the badge of a past activity.
// A locked control stays visible and announced, but a press changes nothing.
import { View } from 'react-native';
import type { NuvraProfileId } from '../../../core/locale/profiles';
import {
  createNuvraStyleSheet,
  minimumTouchTargetForProfile,
  nuvraCheckableAccessibility,
  nuvraColors,
  NuvraPressable,
  nuvraRadii,
  nuvraSpacing,
  NuvraText,
  useNuvraText,
  nuvraTypography,
} from '../../designSystem';
import { NuvraSymbol } from '../../symbols';
import { activityCompletionPresentation, activityCompletionUsesLargeTarget } from '../application/activityCardLayout';

/**
 * The caller owns the state: a press asks for a change through the callback, and the control looks
 * different once new flags come in.
 */
export interface NuvraActivityCompletionControlProps {
  readonly title: string;
  readonly done: boolean;
  readonly locked: boolean;
  readonly profile: NuvraProfileId;
  readonly onToggle: () => void;
  /**
   * Absent means false: the panel then stretches across its parent, while an inline one takes its
   * own width at the start.
   */
  readonly inline?: boolean;
  /**
   * Goes on the press itself, and with .panel added on the view around it. Without it neither gets
   * an ID.
   */
  readonly testID?: string;
}

/**
 * Hands the done and locked flags to the presentation helper, which answers with a status key, a
 * symbol and perhaps a hint key. The translated status is both the drawn text and the start of the
 * spoken label, followed by a full stop and the title, so the two always name the same state.
 */
export function NuvraActivityCompletionControl({ title, done, locked, profile, onToggle, inline = false, testID }: NuvraActivityCompletionControlProps) {
  const nuvraText = useNuvraText();
  // Chooses the symbol size, 24 or 20, and the text style. The height of the press comes from the
  // profile's touch target and does not depend on this.
  const large = activityCompletionUsesLargeTarget(profile);
  const presentation = activityCompletionPresentation({ done, locked });
  const status = nuvraText(presentation.statusKey);
  return (
    <View style={[styles.panel, inline ? styles.inline : null]} {...(testID === undefined ? {} : { testID: `${testID}.panel` })}>
      <NuvraPressable
        {...nuvraCheckableAccessibility({ role: 'checkbox', checked: done, disabled: locked })}
        accessibilityLabel={`${status}. ${title}`}
        {...(presentation.hintKey === null ? {} : { accessibilityHint: nuvraText(presentation.hintKey) })}
        analyticsActionId="planner.activity.complete"
        disabled={locked}
        onPress={() => {
          // Locked is checked here as well as in the disabled property, so the callback does not
          // run for a locked activity even if a press gets this far.
          if (!locked) onToggle();
        }}
        {...(testID === undefined ? {} : { testID })}
        style={({ pressed }) => [styles.control, { minHeight: minimumTouchTargetForProfile(profile) }, pressed ? styles.pressed : null]}
      >
        <View pointerEvents="none" style={[styles.box, done ? styles.boxDone : null]}>
          <NuvraSymbol name={presentation.symbolName} size={large ? 24 : 20} accessibilityLabel="" />
        </View>
        <NuvraText style={large ? styles.statusLarge : styles.status}>{status}</NuvraText>
      </NuvraPressable>
    </View>
  );
}

/**
 * Plain text without a press. The caller decides whether the activity is past and supplies the
 * full test ID, as nothing is added to it here.
 */
export function CalendarPastBadge({ testID }: { readonly testID: string }) {
  const nuvraText = useNuvraText();
  return (
    <View style={styles.badge} testID={testID}>
      <NuvraText style={styles.badgeText}>{nuvraText('kalender.status.past')}</NuvraText>
    </View>
  );
}

/**
 * The box measures 36 with a border of 2 on each side, which leaves 32 inside and room for the
 * larger symbol of 24. The badge is held to 45% of its parent's width and may shrink further.
 */
const styles = createNuvraStyleSheet({
  panel: { alignSelf: 'stretch' },
  inline: { alignSelf: 'flex-start' },
  control: {
    alignItems: 'center',
    borderColor: nuvraColors.brandNavy,
    borderRadius: nuvraRadii.md,
    borderWidth: 2,
    flexDirection: 'row',
    gap: nuvraSpacing.sm,
    paddingHorizontal: nuvraSpacing.md,
  },
  pressed: { opacity: 0.85 },
  box: { alignItems: 'center', borderColor: nuvraColors.borderSubtle, borderRadius: nuvraRadii.sm, borderWidth: 2, height: 36, justifyContent: 'center', width: 36 },
  boxDone: { borderColor: nuvraColors.completeGreen },
  status: { color: nuvraColors.brandNavy, fontSize: nuvraTypography.sizes.body, fontWeight: nuvraTypography.weights.bold, lineHeight: nuvraTypography.lineHeights.body },
  statusLarge: {
    color: nuvraColors.brandNavy,
    fontSize: nuvraTypography.sizes.bodyLarge,
    fontWeight: nuvraTypography.weights.bold,
    lineHeight: nuvraTypography.lineHeights.bodyLarge,
  },
  badge: {
    alignSelf: 'flex-end',
    backgroundColor: nuvraColors.pastelBlue,
    borderColor: nuvraColors.brandNavy,
    borderRadius: nuvraRadii.pill,
    borderStyle: 'dashed',
    borderWidth: 1,
    flexShrink: 1,
    maxWidth: '45%',
    paddingHorizontal: nuvraSpacing.xs,
  },
  badgeText: {
    color: nuvraColors.brandNavy,
    fontSize: nuvraTypography.sizes.caption,
    fontWeight: nuvraTypography.weights.bold,
    lineHeight: nuvraTypography.lineHeights.caption,
    textAlign: 'right',
  },
});
