// The press handlers of a card that is checked off: a disabled (locked) card never toggles, while its long
// press, which reads the card aloud, still works. The handlers keep their identity while the
// functions they call do, so a card does not redraw on every pass.
import { useCallback } from 'react';

export type CardPressInput = Readonly<{
  disabled: boolean;
  onLongPress?: () => void;
  onToggle: () => void;
}>;

export type CardPress = Readonly<{
  onPress: (() => void) | undefined;
  onLongPress: (() => void) | undefined;
}>;

export function useCardPress({ disabled, onLongPress, onToggle }: CardPressInput): CardPress {
  const press = useCallback(() => onToggle(), [onToggle]);
  const longPress = useCallback(() => onLongPress?.(), [onLongPress]);
  return { onPress: disabled ? undefined : press, onLongPress: onLongPress === undefined ? undefined : longPress };
}
