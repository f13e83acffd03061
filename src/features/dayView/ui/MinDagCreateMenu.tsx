// The day view's create menu: a sheet over a dimmed backdrop with one button per kind the
// profile may start, and cancel. It keeps no state: the day view decides in `onSelect` where a
// kind leads and whether the menu closes.
import { useContext, useEffect, useRef, type ComponentRef, type RefObject } from 'react';
import { Modal, View, type GestureResponderEvent, type Pressable } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import {
  createNuvraStyleSheet,
  nuvraColors,
  nuvraComponentMetrics,
  NuvraButton,
  NuvraFormActionButton,
  nuvraRadii,
  nuvraSpacing,
  NuvraText,
  nuvraText,
  NuvraTrackedNativePressable,
  nuvraTouch,
  nuvraTypography,
  useModalFocusContract,
  useNuvraTheme,
} from '../../designSystem';
import { useSemanticHardwareBack } from '../../navigation';
import type { MinDagCreateKind } from '../application/minDagCreate';

export interface MinDagCreateMenuProps {
  readonly visible: boolean;
  /** The `enkel` profile is offered an activity and a checklist item, not a routine. */
  readonly isEnkel: boolean;
  readonly onClose: () => void;
  readonly onSelect: (kind: MinDagCreateKind) => void;
}

type PressableElement = ComponentRef<typeof Pressable>;

// The sheet takes the press so that it never reaches the backdrop behind it.
const swallowPress = (event: GestureResponderEvent) => event.stopPropagation();

export function MinDagCreateMenu({ visible, isEnkel, onClose, onSelect }: MinDagCreateMenuProps) {
  const { colors } = useNuvraTheme();
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const firstButton = useRef<PressableElement | null>(null);
  const { focusInitialTarget } = useModalFocusContract({ visible, initialFocusRef: firstButton as RefObject<object | null> });
  useSemanticHardwareBack(visible, () => {
    onClose();
  });
  useEffect(() => {
    if (visible) focusInitialTarget();
  }, [visible, focusInitialTarget]);

  if (!visible) return null;
  const title = nuvraText('min_dag.create.title');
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
          style={[styles.sheet, { backgroundColor: colors.surfaceCard, paddingBottom: bottomInset + nuvraSpacing.lg }]}
          testID="min_dag.create.sheet"
        >
          <View style={styles.content}>
            <NuvraText accessibilityRole="header" aria-level={2} style={styles.title}>
              {title}
            </NuvraText>
            <NuvraButton
              focusRef={firstButton}
              label={nuvraText('aktivitet.editor.title.create')}
              tone="primary"
              iconName="activity"
              inferIconFromLabel={false}
              minTouchTarget={touchTarget}
              fullWidth
              analyticsActionId="planner.activity.create"
              testID="min_dag.create.activity"
              onPress={() => onSelect('activity')}
            />
            {isEnkel ? null : (
              <NuvraButton
                label={nuvraText('min_dag.create.routine')}
                tone="secondary"
                iconName="routine"
                inferIconFromLabel={false}
                minTouchTarget={touchTarget}
                fullWidth
                analyticsActionId="routine.create"
                testID="min_dag.create.routine"
                onPress={() => onSelect('routine')}
              />
            )}
            <NuvraButton
              label={nuvraText('min_dag.create.checklist')}
              tone="secondary"
              iconName="checklist"
              inferIconFromLabel={false}
              minTouchTarget={touchTarget}
              fullWidth
              analyticsActionId="checklist.create"
              testID="min_dag.create.checklist"
              onPress={() => onSelect('checklist')}
            />
            <NuvraFormActionButton
              action="cancel"
              label={nuvraText('action.cancel')}
              minTouchTarget={touchTarget}
              fullWidth
              analyticsActionId="navigation.dismiss"
              testID="min_dag.create.cancel"
              onPress={onClose}
            />
          </View>
        </NuvraTrackedNativePressable>
      </NuvraTrackedNativePressable>
    </Modal>
  );
}

const styles = createNuvraStyleSheet({
  backdrop: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    borderTopLeftRadius: nuvraRadii.lg,
    borderTopRightRadius: nuvraRadii.lg,
    paddingHorizontal: nuvraSpacing.lg,
    paddingTop: nuvraSpacing.lg,
  },
  content: { gap: nuvraSpacing.sm, width: '100%', maxWidth: nuvraComponentMetrics.primaryControlMaxWidth, alignSelf: 'center' },
  title: {
    color: nuvraColors.textPrimary,
    fontSize: nuvraTypography.sizes.title,
    fontWeight: nuvraTypography.weights.bold,
    lineHeight: nuvraTypography.lineHeights.title,
  },
});
