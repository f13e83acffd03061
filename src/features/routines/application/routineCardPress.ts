// The press handlers of a routine card: a disabled (locked) card never toggles, while its long
// press, which reads the card aloud, still works. The handlers keep their identity while the
// functions they call do, so a card does not redraw on every pass.
import { useCallback } from 'react';

export type RoutineCardPressInput = Readonly<{
  disabled: boolean;
  onLongPress?: () => void;
  onToggle: () => void;
}>;

export type RoutineCardPress = Readonly<{
  onPress: (() => void) | undefined;
  onLongPress: (() => void) | undefined;
}>;

export function useRoutineCardPress({ disabled, onLongPress, onToggle }: RoutineCardPressInput): RoutineCardPress {
  const press = useCallback(() => onToggle(), [onToggle]);
  const longPress = useCallback(() => onLongPress?.(), [onLongPress]);
  return { onPress: disabled ? undefined : press, onLongPress: onLongPress === undefined ? undefined : longPress };
}
