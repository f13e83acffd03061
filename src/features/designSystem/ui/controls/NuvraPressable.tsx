// The pressable that screens use for rows, cards, tabs, options and toggles. With
// `readAloudLabel` a long press reads that text aloud (and texts inside add no read-aloud).
import type { ComponentRef, ReactNode, Ref } from 'react';
import type {
  AccessibilityActionEvent,
  AccessibilityActionInfo,
  AccessibilityRole,
  AccessibilityState,
  GestureResponderEvent,
  Insets,
  Pressable,
  PressableAndroidRippleConfig,
  PressableStateCallbackType,
  StyleProp,
  ViewStyle,
} from 'react-native';
import { useLabelReadAloudLongPress } from '../../application/holdToRead/useReadAloudLongPress';
import { NuvraTrackedNativePressable, type AnalyticsControlProps, type PressHandler } from './NuvraTrackedNativePressable';

/**
 * Props not taken apart in the component, such as `ref`, `children`, `disabled` and the analytics
 * props, go on to the tracked pressable unchanged.
 */
export interface NuvraPressableProps extends AnalyticsControlProps {
  readonly accessibilityLabel: string;
  readonly onPress: PressHandler;
  readonly style?: StyleProp<ViewStyle> | ((state: PressableStateCallbackType) => StyleProp<ViewStyle>);
  readonly accessibilityRole?: AccessibilityRole;
  readonly accessibilityState?: AccessibilityState;
  readonly accessibilityHint?: string;
  readonly accessibilityValue?: { readonly text?: string; readonly min?: number; readonly max?: number; readonly now?: number };
  readonly disabled?: boolean;
  readonly onLongPress?: (event: GestureResponderEvent) => void;
  /**
   * Used only while the read-aloud long press is not; that one brings its own delay.
   */
  readonly delayLongPress?: number;
  readonly accessibilityActions?: readonly AccessibilityActionInfo[];
  readonly onAccessibilityAction?: (event: AccessibilityActionEvent) => void;
  /** A text that a long press on the control reads aloud. */
  readonly readAloudLabel?: string;
  readonly onAccessibilityTap?: () => void;
  readonly onPressIn?: (event: GestureResponderEvent) => void;
  readonly accessible?: boolean;
  readonly android_ripple?: PressableAndroidRippleConfig;
  readonly pressRetentionOffset?: Insets | number;
  readonly ref?: Ref<ComponentRef<typeof Pressable>>;
  readonly children?: ReactNode | ((state: PressableStateCallbackType) => ReactNode);
}

export function NuvraPressable({
  readAloudLabel,
  onLongPress,
  delayLongPress,
  accessibilityActions,
  onAccessibilityAction,
  accessibilityHint,
  ...rest
}: NuvraPressableProps) {
  // Called even without a label, since hooks have to run in the same order on every render; the
  // result is then left unused.
  const readAloud = useLabelReadAloudLongPress(readAloudLabel ?? '');
  // A caller's own long press wins; the read-aloud long press is only added for `readAloudLabel`.
  const usesReadAloud = readAloudLabel !== undefined && onLongPress === undefined;
  // With `readAloudLabel` alone this is the read-aloud handler. With both props it is the
  // caller's, and the caller's actions, delay and hint then apply too.
  const longPress = usesReadAloud ? readAloud.onLongPress : onLongPress;
  // A new list with the caller's actions first, so the caller's own array is not changed.
  const actions = usesReadAloud ? [...(accessibilityActions ?? []), ...readAloud.accessibilityActions] : accessibilityActions;
  const handleAction = usesReadAloud
    ? (event: AccessibilityActionEvent) => {
        // Both handlers get every action event, read-aloud first, so a caller's handler has to
        // check the action name: it also sees the read-aloud actions it never declared.
        readAloud.onAccessibilityAction(event);
        onAccessibilityAction?.(event);
      }
    : onAccessibilityAction;
  // The long press, its delay and the action props are left out entirely when unset, instead of
  // being passed as undefined. They come after the spread of the other props. A caller's hint
  // replaces the read-aloud hint, even while read-aloud is in use.
  return (
    <NuvraTrackedNativePressable
      {...rest}
      {...(longPress === undefined ? {} : { onLongPress: longPress })}
      {...(usesReadAloud ? { delayLongPress: readAloud.delayLongPress } : delayLongPress === undefined ? {} : { delayLongPress })}
      {...(actions === undefined ? {} : { accessibilityActions: actions })}
      {...(handleAction === undefined ? {} : { onAccessibilityAction: handleAction })}
      accessibilityHint={accessibilityHint ?? (usesReadAloud ? readAloud.accessibilityHint : undefined)}
    />
  );
}
