// A pressable whose long press and "longpress" accessibility action run the caller's
// read-aloud step. It records no analytics: reading aloud is an accessibility aid.
import type { ReactNode } from 'react';
import type { AccessibilityRole, StyleProp, ViewStyle } from 'react-native';
import { NuvraControlLabelContext } from '../../application/accessibility/controlLabelContext';
import { useReadAloudLongPress } from '../../application/holdToRead/useReadAloudLongPress';
import { chosenStateProps } from './NuvraButton';
import { NuvraTrackedNativePressable, type PressHandler } from './NuvraTrackedNativePressable';

export interface ReadAloudPressableProps {
  readonly onReadAloud: () => void;
  readonly onPress?: PressHandler;
  readonly accessibilityLabel?: string;
  /** "button" by default; callers also use "summary". */
  readonly accessibilityRole?: AccessibilityRole;
  readonly accessibilityLiveRegion?: 'none' | 'polite' | 'assertive';
  readonly 'aria-live'?: 'polite' | 'assertive' | 'off';
  readonly accessibilityHintKey?: string;
  /** Shown as busy while the text is being read. */
  readonly reading?: boolean;
  readonly disabled?: boolean;
  readonly selected?: boolean;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
  readonly children?: ReactNode;
}

export function ReadAloudPressable({
  onReadAloud,
  onPress,
  accessibilityLabel,
  accessibilityRole = 'button',
  accessibilityLiveRegion,
  'aria-live': ariaLive,
  accessibilityHintKey = 'read_aloud.long_press_hint',
  reading = false,
  disabled = false,
  selected = false,
  style,
  testID,
  children,
}: ReadAloudPressableProps) {
  const readAloud = useReadAloudLongPress({ onReadAloud, hintKey: accessibilityHintKey });
  return (
    <NuvraTrackedNativePressable
      analyticsExcludedReason="accessibility_read_aloud"
      accessibilityRole={accessibilityRole}
      {...(accessibilityLabel === undefined ? {} : { accessibilityLabel })}
      {...(accessibilityLiveRegion === undefined ? {} : { accessibilityLiveRegion })}
      {...(ariaLive === undefined ? {} : { 'aria-live': ariaLive })}
      accessibilityHint={readAloud.accessibilityHint}
      accessibilityState={{ busy: reading, disabled, ...(selected && accessibilityRole !== 'button' ? { selected } : {}) }}
      {...(accessibilityRole === 'button' ? chosenStateProps(selected) : {})}
      accessibilityActions={readAloud.accessibilityActions}
      onAccessibilityAction={readAloud.onAccessibilityAction}
      {...(readAloud.onLongPress === undefined ? {} : { onLongPress: readAloud.onLongPress })}
      delayLongPress={readAloud.delayLongPress}
      disabled={disabled}
      {...(onPress === undefined ? {} : { onPress })}
      style={style}
      // The pressable takes the touches itself, so a text inside cannot claim the hold.
      pointerEvents="box-only"
      {...(testID === undefined ? {} : { testID })}
    >
      {/* Texts inside never read themselves: this control owns the read-aloud, screen reader or not. */}
      <NuvraControlLabelContext.Provider value>{children}</NuvraControlLabelContext.Provider>
    </NuvraTrackedNativePressable>
  );
}
