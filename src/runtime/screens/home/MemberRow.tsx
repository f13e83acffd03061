// One person of the home: avatar, name, role and, for another person, what a press opens. The
// whole row is one control with one spoken label; a long press reads that label aloud.
import type { ReactNode } from 'react';
import { View } from 'react-native';
import {
  createNuvraStyleSheet,
  nuvraColors,
  nuvraRadii,
  nuvraSpacing,
  NuvraText,
  nuvraTouch,
  NuvraTrackedNativePressable,
  nuvraTypography,
  useLabelReadAloudLongPress,
  useNuvraText,
} from '../../../features/designSystem';
import type { FamilyMemberItem } from '../../../features/family';
import { NuvraSymbol } from '../../../features/symbols';
import { memberRowOpenLine, memberRowSpokenLabel } from './homeRowTexts';
import { RowAvatar } from './RowAvatar';

// The row's one label says all its texts do; the parts inside are hidden so nothing is read twice.
export const HIDDEN_FROM_ACCESSIBILITY = { 'aria-hidden': true, accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const;
/**
 * Three properties because each platform listens to its own: aria-hidden on the web,
 * accessibilityElementsHidden on iOS and importantForAccessibility on Android. Dropping one would
 * make the texts be read a second time there.
 */
const HIDDEN = HIDDEN_FROM_ACCESSIBILITY;

export interface MemberRowProps {
  readonly member: FamilyMemberItem;
  /**
   * Stops the press and is reported in the accessibility state; the row's look does not change.
   */
  readonly disabled?: boolean;
  /** Absent for the viewer's own row, which is not pressable. */
  readonly onPress?: (member: FamilyMemberItem) => void;
}

export function MemberRow({ member, disabled = false, onPress }: MemberRowProps): ReactNode {
  const nuvraText = useNuvraText();
  // Falls back to the translated label only when the display name is null or undefined; an empty
  // name would be kept as it is.
  const name = member.displayName ?? nuvraText(member.displayLabelKey);
  const role = nuvraText(member.roleLabelKey);
  // Ownership is read from the missing onPress, not from the member. It sets the role ('text' or
  // 'button'), shapes the spoken label and leaves out the line on what a press opens, so passing a
  // handler for the viewer's own row would change all three.
  const isOwn = onPress === undefined;
  // Hidden parts are heard only through this label, so a text added to the row has to be added
  // here as well.
  const label = memberRowSpokenLabel({ isOwn, name, role, text: nuvraText });
  // Gets the same label the screen reader gets, so both say the same. It may return no
  // onLongPress, and then the row sets neither the handler nor its delay.
  const readAloud = useLabelReadAloudLongPress(label);
  return (
    <NuvraTrackedNativePressable
      accessible
      accessibilityRole={isOwn ? 'text' : 'button'}
      accessibilityLabel={label}
      accessibilityHint={readAloud.accessibilityHint}
      accessibilityActions={readAloud.accessibilityActions}
      onAccessibilityAction={readAloud.onAccessibilityAction}
      accessibilityState={{ disabled, selected: member.isActive }}
      {...(readAloud.onLongPress === undefined ? {} : { onLongPress: readAloud.onLongPress, delayLongPress: readAloud.delayLongPress })}
      analyticsActionId="viewer.switch"
      style={styles.row}
      testID={member.testId}
      onPress={() => {
        // The pressable itself is not given the disabled flag, only the accessibility state is, so
        // this check is what stops a press on a disabled row. The second test covers the viewer's
        // own row.
        if (!disabled && onPress !== undefined) onPress(member);
      }}
    >
      <RowAvatar name={name} colorHex={member.colorHex} ownPhotoKey={member.ownPhotoKey} testId={member.testId} />
      <View style={styles.text} testID={`${member.testId}.text`} {...HIDDEN}>
        <NuvraText style={styles.name}>{name}</NuvraText>
        <NuvraText style={styles.line}>{role}</NuvraText>
        {isOwn ? null : <NuvraText style={styles.line}>{memberRowOpenLine(name, nuvraText)}</NuvraText>}
      </View>
      {member.isActive ? (
        <View style={styles.pill} {...HIDDEN}>
          <NuvraText style={styles.pillText}>{nuvraText('viewer.switcher.active_label')}</NuvraText>
        </View>
      ) : (
        <View {...HIDDEN}>
          <NuvraSymbol name="pil_hoyre" size={20} accessibilityLabel="" />
        </View>
      )}
    </NuvraTrackedNativePressable>
  );
}

/**
 * Exported, so a change here can reach rows outside this component. The row has a minimum height,
 * not a fixed one: it stays a full touch target with short text and can grow with long text. flex:
 * 1 gives the texts the remaining width and pushes the pill or the arrow to the far end.
 */
export const homeRowStyles = createNuvraStyleSheet({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: nuvraSpacing.md,
    minHeight: nuvraTouch.minimum,
    padding: nuvraSpacing.md,
    borderRadius: nuvraRadii.md,
    borderWidth: 1,
    borderColor: nuvraColors.borderSubtle,
    backgroundColor: nuvraColors.surfaceCard,
  },
  text: { flex: 1, gap: nuvraSpacing.xxs },
  name: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body, fontWeight: nuvraTypography.weights.bold },
  line: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body },
  pill: { paddingHorizontal: nuvraSpacing.sm, paddingVertical: nuvraSpacing.xxs, borderRadius: nuvraRadii.md, backgroundColor: nuvraColors.brandNavy },
  pillText: { color: nuvraColors.surfaceCard, fontSize: nuvraTypography.sizes.caption, lineHeight: nuvraTypography.lineHeights.caption, fontWeight: nuvraTypography.weights.bold },
});

const styles = homeRowStyles;
