// A decorative symbol inside a styled view, hidden from screen readers. A symbol whose concept
// is blocked for actions, or any symbol while pictures are off, draws nothing at all, not even
// the view, so no empty box is left.
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { isBlockedButtonSymbolConcept } from '../../designSystem';
import { useContentVisualsEnabled } from './ContentVisualPreferenceProvider';
import { NuvraSymbol } from './NuvraSymbol';

export type NuvraAskSymbolSlotProps = Readonly<{
  name: string;
  size: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}>;

export function NuvraAskSymbolSlot({ name, size, style, testID }: NuvraAskSymbolSlotProps) {
  const isContentVisualsEnabled = useContentVisualsEnabled();
  if (!isContentVisualsEnabled || isBlockedButtonSymbolConcept(name)) return null;
  return (
    <View style={style} aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
      <NuvraSymbol name={name} size={size} accessibilityLabel="" {...(testID === undefined ? {} : { testID })} />
    </View>
  );
}
