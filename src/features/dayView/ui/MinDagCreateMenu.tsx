// The day view's create menu: a sheet over a dimmed backdrop with one button per kind the
// profile may start, and cancel. It keeps no state: the day view decides in `onSelect` where a
// kind leads and whether the menu closes.
import { useEffect, useRef, type ComponentRef, type RefObject } from 'react';
import { Modal, SafeAreaView, type GestureResponderEvent, type Pressable } from 'react-native';
import {
  createNuvraStyleSheet,
  nuvraStyleDefinitions,
  nuvraBottomSheetStyles,
  nuvraComponentMetrics,
  NuvraButton,
  NuvraFormActionButton,
  nuvraSpacing,
  NuvraText,
  useNuvraText,
  NuvraTrackedNativePressable,
  nuvraTouch,
  useModalFocusContract,
  useNuvraTheme,
  type AnalyticsControlInput,
} from '../../designSystem';
import { useSemanticHardwareBack } from '../../navigation';
import { minDagCreateKinds, type MinDagCreateKind } from '../application/minDagCreate';

export interface MinDagCreateMenuProps {
  /**
   * False draws nothing, but the component can stay mounted, and its hooks then see the menu open
   * and close.
   */
  readonly visible: boolean;
  /** The `enkel` profile is offered an activity and a checklist item, not a routine. */
  readonly isEnkel: boolean;
  /**
   * Shared by cancel, the backdrop, the hardware back button and the modal's own close request.
   * The menu does not hide itself: it stays until the owner sets `visible` to false.
   */
  readonly onClose: () => void;
  readonly onSelect: (kind: MinDagCreateKind) => void;
}

type PressableElement = ComponentRef<typeof Pressable>;

interface CreateChoice {
  readonly labelKey: string;
  readonly iconName: string;
  /**
   * The control input lets the action id be absent; here it is required, so a choice without one
   * does not compile.
   */
  readonly analyticsActionId: NonNullable<AnalyticsControlInput['analyticsActionId']>;
}

/**
 * Keyed by every kind, so adding a kind to `MinDagCreateKind` fails to compile until it has an
 * entry here. The order of the entries does not matter: the buttons follow `minDagCreateKinds`.
 */
const choices: Readonly<Record<MinDagCreateKind, CreateChoice>> = Object.freeze({
  activity: { labelKey: 'aktivitet.editor.title.create', iconName: 'activity', analyticsActionId: 'planner.activity.create' },
  routine: { labelKey: 'min_dag.create.routine', iconName: 'routine', analyticsActionId: 'routine.create' },
  checklist: { labelKey: 'min_dag.create.checklist', iconName: 'checklist', analyticsActionId: 'checklist.create' },
});

/** `enkel` starts no routines from the day view. */
function offeredKinds(isEnkel: boolean): readonly MinDagCreateKind[] {
  // Filtering keeps the order, so activity, routine, checklist becomes activity, checklist.
  // Without `enkel` the shared array itself is returned, so callers must not change it.
  return isEnkel ? minDagCreateKinds.filter((kind) => kind !== 'routine') : minDagCreateKinds;
}

// The sheet takes the press so that it never reaches the backdrop behind it.
const swallowPress = (event: GestureResponderEvent) => event.stopPropagation();

/**
 * Opening runs in a fixed sequence: the render with `visible` true mounts the buttons and fills
 * `firstButton`, and the effect after it moves focus there. Each press goes straight to a
 * callback, and nothing is remembered between openings.
 */
export function MinDagCreateMenu({ visible, isEnkel, onClose, onSelect }: MinDagCreateMenuProps) {
  const nuvraText = useNuvraText();
  const { colors } = useNuvraTheme();
  const firstButton = useRef<PressableElement | null>(null);
  // The cast changes only the type, as the hook takes a ref to any object. The ref is still null
  // during the first visible render, so it is passed whole and not read here.
  const { focusInitialTarget } = useModalFocusContract({ visible, initialFocusRef: firstButton as RefObject<object | null> });
  // `visible` switches the handler on and off. While the menu is hidden it must not hold the back
  // press, or the screen beneath could not be left with it.
  useSemanticHardwareBack(visible, () => {
    onClose();
  });
  // In an effect because the first button exists only once the visible render is committed; asked
  // for during render, focus would have no target.
  useEffect(() => {
    if (visible) focusInitialTarget();
  }, [visible, focusInitialTarget]);

  // Must stay below the hooks: returning before them would change how many run between a hidden
  // and a visible render, which React does not allow.
  if (!visible) return null;
  const title = nuvraText('min_dag.create.title');
  // One size for the kinds and for cancel, so no button in the sheet is a smaller target than the
  // others.
  const touchTarget = isEnkel ? nuvraTouch.primaryBildeEnkel : nuvraTouch.minimum;
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onClose}
      accessibilityViewIsModal
      accessibilityLabel={title}
      testID="min_dag.create.modal"
    >
      <NuvraTrackedNativePressable
        accessible={false}
        focusable={false}
        tabIndex={-1}
        onPress={onClose}
        style={[styles.backdrop, { backgroundColor: colors.scrim }]}
        testID="min_dag.create.backdrop"
      >
        <NuvraTrackedNativePressable
          accessible={false}
          focusable={false}
          tabIndex={-1}
          accessibilityRole="none"
          analyticsExcludedReason="duplicate_parent_action"
          onPress={swallowPress}
          style={[styles.sheet, { backgroundColor: colors.surfaceCard }]}
          testID="min_dag.create.sheet"
        >
          <SafeAreaView style={styles.content}>
            <NuvraText accessibilityRole="header" aria-level={2} style={styles.title}>
              {title}
            </NuvraText>
            {offeredKinds(isEnkel).map((kind, index) => {
              const choice = choices[kind];
              // The focus ref goes to whatever kind is first after filtering, so initial focus
              // still has a target if the order changes. The primary tone follows the activity
              // kind itself, not the position.
              return (
                <NuvraButton
                  key={kind}
                  {...(index === 0 ? { focusRef: firstButton } : {})}
                  label={nuvraText(choice.labelKey)}
                  tone={kind === 'activity' ? 'primary' : 'secondary'}
                  iconName={choice.iconName}
                  inferIconFromLabel={false}
                  minTouchTarget={touchTarget}
                  fullWidth
                  analyticsActionId={choice.analyticsActionId}
                  testID={`min_dag.create.${kind}`}
                  onPress={() => onSelect(kind)}
                />
              );
            })}
            <NuvraFormActionButton
              action="cancel"
              label={nuvraText('action.cancel')}
              minTouchTarget={touchTarget}
              fullWidth
              analyticsActionId="navigation.dismiss"
              testID="min_dag.create.cancel"
              onPress={onClose}
            />
          </SafeAreaView>
        </NuvraTrackedNativePressable>
      </NuvraTrackedNativePressable>
    </Modal>
  );
}

/**
 * The shared bottom-sheet styles come first and supply `backdrop`, `sheet` and `title`. A
 * `content` among them would be replaced whole by the one below, not merged with it.
 */
const styles = createNuvraStyleSheet({
  ...nuvraStyleDefinitions(nuvraBottomSheetStyles),
  // Only the bottom inset applies: the sheet sits on the bottom edge, clear of the home indicator.
  content: {
    alignSelf: 'center',
    gap: nuvraSpacing.sm,
    maxWidth: nuvraComponentMetrics.primaryControlMaxWidth,
    paddingLeft: 0,
    paddingRight: 0,
    paddingTop: 0,
    width: '100%',
  },
});
