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
} from '../../designSystem';
import type { FamilyVisuals } from '../application/familyScreenInputs';
import type { FamilyMemberItem } from '../application/homeOverview/familyMemberList';
import { memberRowOpenLine, memberRowSpokenLabel } from '../application/homeOverview/homeRowTexts';
import { RowAvatar } from './RowAvatar';

const HIDDEN = { 'aria-hidden': true, accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const;

export interface MemberRowProps {
  readonly member: FamilyMemberItem;
  readonly visuals: FamilyVisuals;
  readonly disabled?: boolean;
  /** Absent for the viewer's own row, which is not pressable. */
  readonly onPress?: (member: FamilyMemberItem) => void;
}

export function MemberRow({ member, visuals, disabled = false, onPress }: MemberRowProps): ReactNode {
  const nuvraText = useNuvraText();
  const name = member.displayName ?? nuvraText(member.displayLabelKey);
  const role = nuvraText(member.roleLabelKey);
  const isOwn = onPress === undefined;
  const label = memberRowSpokenLabel({ isOwn, name, role, text: nuvraText });
  const readAloud = useLabelReadAloudLongPress(label);
  const pressable = {
    accessibilityRole: isOwn ? ('text' as const) : ('button' as const),
    label,
    readAloud,
    accessibilityState: { disabled, selected: member.isActive },
    analyticsActionId: 'viewer.switch' as const,
    testID: member.testId,
    // The viewer's own row records no press: it leads nowhere.
    ...(onPress === undefined
      ? {}
      : {
          onPress: () => {
            if (!disabled) onPress(member);
          },
        }),
  };
  return (
    <HomeRowPressable {...pressable} overlay={!isOwn}>
      <RowAvatar name={name} colorHex={member.colorHex} ownPhotoKey={member.ownPhotoKey} testId={member.testId} visuals={visuals} />
      <View style={styles.text} testID={`${member.testId}.text`}>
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
          <visuals.Symbol name="pil_hoyre" size={20} accessibilityLabel="" />
        </View>
      )}
    </HomeRowPressable>
  );
}

interface HomeRowPressableProps {
  readonly accessibilityRole: 'text' | 'button';
  readonly label: string;
  readonly readAloud: ReturnType<typeof useLabelReadAloudLongPress>;
  readonly accessibilityState?: { readonly disabled?: boolean; readonly selected?: boolean };
  readonly analyticsActionId: 'viewer.switch' | 'relationship.manage';
  readonly testID: string;
  readonly onPress?: () => void;
  /**
   * A pressable row lies over its drawn content, which is hidden from accessibility: the row's one
   * label says what a press does, and the content's words (the avatar letter, the line of what a
   * press opens, the active mark) are not all in that label, as a control's shown words must be.
   */
  readonly overlay: boolean;
  readonly children: ReactNode;
}

/** One home screen row: a single tracked pressable with its spoken label and the read-aloud long press. */
export function HomeRowPressable({ accessibilityRole, label, readAloud, accessibilityState, analyticsActionId, testID, onPress, overlay, children }: HomeRowPressableProps): ReactNode {
  const control = (content: ReactNode) => (
    <NuvraTrackedNativePressable
      accessible
      accessibilityRole={accessibilityRole}
      accessibilityLabel={label}
      accessibilityHint={readAloud.accessibilityHint}
      accessibilityActions={readAloud.accessibilityActions}
      onAccessibilityAction={readAloud.onAccessibilityAction}
      {...(accessibilityState === undefined ? {} : { accessibilityState })}
      {...(readAloud.onLongPress === undefined ? {} : { onLongPress: readAloud.onLongPress, delayLongPress: readAloud.delayLongPress })}
      analyticsActionId={analyticsActionId}
      style={overlay ? styles.overlay : [styles.row, styles.content]}
      testID={testID}
      {...(onPress === undefined ? {} : { onPress })}
    >
      {content}
    </NuvraTrackedNativePressable>
  );
  if (!overlay) return control(children);
  return (
    <View style={styles.row}>
      <View style={styles.content} {...HIDDEN}>
        {children}
      </View>
      {control(null)}
    </View>
  );
}

export const homeRowStyles = createNuvraStyleSheet({
  row: {
    minHeight: nuvraTouch.minimum,
    padding: nuvraSpacing.md,
    borderRadius: nuvraRadii.md,
    borderWidth: 1,
    borderColor: nuvraColors.borderSubtle,
    backgroundColor: nuvraColors.surfaceCard,
  },
  content: { flexDirection: 'row', alignItems: 'center', gap: nuvraSpacing.md },
  overlay: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderRadius: nuvraRadii.md },
  text: { flex: 1, gap: nuvraSpacing.xxs },
  name: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body, fontWeight: nuvraTypography.weights.bold },
  line: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body },
  pill: { paddingHorizontal: nuvraSpacing.sm, paddingVertical: nuvraSpacing.xxs, borderRadius: nuvraRadii.md, backgroundColor: nuvraColors.brandNavy },
  pillText: { color: nuvraColors.surfaceCard, fontSize: nuvraTypography.sizes.caption, lineHeight: nuvraTypography.lineHeights.caption, fontWeight: nuvraTypography.weights.bold },
});

const styles = homeRowStyles;
