// The calendar's people: the row of member chips and the switcher that folds them into a menu
// where the row would not fit. They draw what the screen passes and report presses.
import { useEffect, useRef, useState, type ComponentRef, type RefObject } from 'react';
import { Modal, ScrollView, useWindowDimensions, View, type Pressable } from 'react-native';
import {
  createNuvraStyleSheet,
  nuvraColors,
  NuvraPressable,
  nuvraRadii,
  nuvraSpacing,
  NuvraText,
  useNuvraText,
  NuvraTrackedNativePressable,
  nuvraTouch,
  nuvraTypography,
  useNuvraAccessibilityFocus,
} from '../../designSystem';
import { readableForegroundForUserColor } from '../../settings';
import { memberMenuGeometry, type WindowRectangle } from '../application/calendarChromeLayout';
import type { CalendarMemberEntry } from '../application/calendarColumns';

type PressableElement = ComponentRef<typeof Pressable>;

/**
 * Reads a node's place on screen for the menu to hang from. The node is tested at run time, since
 * the cast only satisfies the compiler: null, or an element without `getBoundingClientRect`, gives
 * null and the caller must supply its own rectangle.
 */
function measureRectangle(node: unknown): WindowRectangle | null {
  const element = node as { getBoundingClientRect?: () => WindowRectangle } | null;
  if (typeof element?.getBoundingClientRect !== 'function') return null;
  const { x, y, width, height } = element.getBoundingClientRect();
  return { x, y, width, height };
}

export function MemberChipRow({
  members,
  onPress,
  selectedRef,
}: {
  readonly members: readonly CalendarMemberEntry[];
  readonly onPress: (member: CalendarMemberEntry) => void;
  /**
   * Attached to the selected chip alone, so the owner can move focus there. With no member
   * selected it is attached to nothing and its value stays null.
   */
  readonly selectedRef?: RefObject<PressableElement | null>;
}) {
  const nuvraText = useNuvraText();
  // A choice needs at least two people, so an empty or single-member list draws nothing. The
  // return comes after the hook call, which keeps the hook order the same when the list grows or
  // shrinks.
  if (members.length <= 1) return null;
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} accessibilityRole="tablist" contentContainerStyle={styles.chips}>
      {members.map((member) => {
        const label = nuvraText(member.displayLabelKey);
        // A selected chip is filled with the member's own colour, so its text and dot take a
        // foreground worked out from that colour. An unselected chip has no fill and uses the
        // primary text colour, with the member's colour on the dot and border.
        const foreground = member.selected ? readableForegroundForUserColor(member.colorHex) : nuvraColors.textPrimary;
        return (
          <NuvraPressable
            key={member.personId}
            {...(member.selected && selectedRef !== undefined ? { ref: selectedRef } : {})}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected: member.selected }}
            analyticsActionId="calendar.view.change"
            testID={`kalender.member.${member.personId}`}
            onPress={() => onPress(member)}
            style={[styles.chip, { borderColor: member.colorHex }, member.selected ? { backgroundColor: member.colorHex } : null]}
          >
            <View style={[styles.dot, { backgroundColor: member.selected ? foreground : member.colorHex }]} />
            <NuvraText style={[styles.chipText, { color: foreground }]}>{label}</NuvraText>
          </NuvraPressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * Shows the current member's name as a toggle and opens a modal menu holding the same
 * `MemberChipRow`. A press on the toggle measures the anchor, `memberMenuGeometry` turns that into
 * a position, and the `open` effect moves accessibility focus into the menu. Every way out of the
 * menu goes through `close`, which sends focus back to the toggle.
 */
export function CalendarMemberSwitcher({
  appearance = 'control',
  compact = false,
  members,
  onMemberPress,
  testID,
}: {
  readonly appearance?: 'control' | 'header';
  readonly compact?: boolean;
  readonly members: readonly CalendarMemberEntry[];
  readonly onMemberPress: (member: CalendarMemberEntry) => void;
  readonly testID: string;
}) {
  const nuvraText = useNuvraText();
  const [open, setOpen] = useState(false);
  const [anchor, setAnchor] = useState<WindowRectangle>({ x: 0, y: 0, width: 0, height: 0 });
  const switcherRef = useRef<ComponentRef<typeof View> | null>(null);
  const toggleRef = useRef<PressableElement | null>(null);
  const selectedRef = useRef<PressableElement | null>(null);
  // Cancels the focus move scheduled last. It starts as a function that does nothing, so it can be
  // called before any move has been scheduled.
  const cancelFocus = useRef<() => void>(() => undefined);
  const window = useWindowDimensions();
  const { scheduleAccessibilityFocus } = useNuvraAccessibilityFocus();
  // The earlier move is cancelled before the new one is scheduled. Opening and closing in quick
  // succession therefore leaves one pending target, the latest.
  const moveFocus = (target: unknown) => {
    cancelFocus.current();
    cancelFocus.current = scheduleAccessibilityFocus(target as never);
  };
  // The ref is read when the component unmounts, not when the effect is set up, so the move
  // cancelled is the latest one.
  useEffect(() => () => cancelFocus.current(), []);
  // Focus moves in an effect because the chips are not rendered yet when the toggle is pressed.
  // Depending on `open` alone keeps a later change of members from pulling focus back to the
  // selected chip.
  useEffect(() => {
    if (open) moveFocus(selectedRef.current);
  }, [open]);
  if (members.length <= 1) return null;
  // Without a selected member the first one names the toggle. The assertion holds because lists
  // shorter than two have already returned.
  const shown = members.find((member) => member.selected) ?? members[0]!;
  const name = nuvraText(shown.displayLabelKey);
  const close = () => {
    setOpen(false);
    moveFocus(toggleRef.current);
  };
  // Worked out on each render from the current window size, while the anchor changes only when the
  // toggle opens the menu.
  const geometry = memberMenuGeometry({ anchor, windowWidth: window.width, windowHeight: window.height, memberCount: members.length });
  const header = appearance === 'header';
  // The "showing" word appears only for the full-size control: the defaults give true, while
  // `compact` or the `header` appearance gives the bare name.
  const prefixed = !compact && !header;
  // Both forms of the toggle spread these props, so they share one behaviour. Only one form is
  // rendered at a time, which leaves `toggleRef` with a single owner.
  const toggleProps = {
    ref: toggleRef,
    accessibilityRole: 'button',
    accessibilityLabel: name,
    accessibilityState: { expanded: open },
    analyticsActionId: 'calendar.view.change',
    testID: `${testID}.toggle`,
    onPress: () => {
      if (open) {
        close();
        return;
      }
      // The anchor is set together with `open`, so the menu's first render already has its
      // position. If nothing can be measured, the zero rectangle stands in and also clears the
      // anchor of an earlier opening.
      setAnchor(measureRectangle(switcherRef.current) ?? { x: 0, y: 0, width: 0, height: 0 });
      setOpen(true);
    },
  } as const;
  return (
    <View ref={switcherRef} testID={testID}>
      {prefixed ? (
        // With the "showing" word before the name, the text is drawn under the toggle: the toggle is
        // named by the name alone, and the shown words do not read as a different name.
        <View style={styles.toggle}>
          <View pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants" testID={`${testID}.toggle_text`}>
            <NuvraText style={styles.linkText}>{`${nuvraText('kalender.people.showing')} ${name}`}</NuvraText>
          </View>
          <NuvraPressable {...toggleProps} style={styles.togglePress} />
        </View>
      ) : (
        <NuvraPressable {...toggleProps} style={[styles.toggle, header ? styles.toggleHeader : null]}>
          <NuvraText style={header ? styles.headerText : styles.linkText}>{name}</NuvraText>
        </NuvraPressable>
      )}
      {open ? (
        <Modal visible transparent animationType="none" onRequestClose={close} accessibilityViewIsModal>
          <NuvraTrackedNativePressable accessible={false} focusable={false} tabIndex={-1} onPress={close} style={styles.backdrop} testID={`${testID}.dismiss`} />
          <View
            accessibilityRole="menu"
            accessibilityViewIsModal
            aria-modal
            onAccessibilityEscape={close}
            testID={`${testID}.menu`}
            style={[styles.menu, { left: geometry.left, top: geometry.top, width: geometry.width, maxHeight: geometry.maxHeight }]}
          >
            <ScrollView keyboardShouldPersistTaps="handled">
              <MemberChipRow
                members={members}
                selectedRef={selectedRef}
                onPress={(member) => {
                  // The menu is closed before the screen hears of the choice, so closing does not
                  // depend on what the handler does.
                  close();
                  onMemberPress(member);
                }}
              />
            </ScrollView>
          </View>
        </Modal>
      ) : null}
    </View>
  );
}

/**
 * `toggleHeader` is applied after `toggle`, so its border width of 0 overrides the 2.
 * `togglePress` is stretched over `toggle` from edge to edge, which makes the prefixed text
 * pressable although the text itself takes no touches.
 */
const styles = createNuvraStyleSheet({
  linkText: { color: nuvraColors.brandNavy, fontSize: nuvraTypography.sizes.body, fontWeight: nuvraTypography.weights.bold, lineHeight: nuvraTypography.lineHeights.body },
  chips: { gap: nuvraSpacing.xs, padding: nuvraSpacing.xxs },
  chip: { alignItems: 'center', borderRadius: nuvraRadii.pill, borderWidth: 2, flexDirection: 'row', gap: nuvraSpacing.xs, minHeight: nuvraTouch.minimum, paddingHorizontal: nuvraSpacing.md },
  dot: { borderRadius: 6, height: 12, width: 12 },
  chipText: { fontSize: nuvraTypography.sizes.body, fontWeight: nuvraTypography.weights.strong, lineHeight: nuvraTypography.lineHeights.body },
  toggle: { borderColor: nuvraColors.brandNavy, borderRadius: nuvraRadii.pill, borderWidth: 2, justifyContent: 'center', minHeight: nuvraTouch.minimum, paddingHorizontal: nuvraSpacing.md },
  toggleHeader: { borderWidth: 0 },
  togglePress: { borderRadius: nuvraRadii.pill, bottom: 0, left: 0, position: 'absolute', right: 0, top: 0 },
  headerText: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.bodyLarge, fontWeight: nuvraTypography.weights.bold, lineHeight: nuvraTypography.lineHeights.bodyLarge },
  backdrop: { bottom: 0, left: 0, position: 'absolute', right: 0, top: 0 },
  menu: { backgroundColor: nuvraColors.surfaceCard, borderColor: nuvraColors.borderSubtle, borderRadius: nuvraRadii.md, borderWidth: 1, padding: nuvraSpacing.xs, position: 'absolute' },
});
