// A decorative symbol inside a styled view, hidden from screen readers, in the variant that
// reads on the control's tone. A symbol whose concept is an interface action, or any symbol
// while pictures are off, draws nothing at all, not even the view, so no empty box is left.
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { useNuvraTheme } from '../../designSystem';
import { isBlockedActionSymbolConcept, resolveNuvraActionSymbolVariant, type NuvraAskSymbolTone } from './actionSymbolVariants';
import { useContentVisualsEnabled } from './ContentVisualPreferenceProvider';
import { NuvraAskSymbol } from './NuvraSymbol';

export type NuvraAskSymbolSlotProps = Readonly<{
  name: string;
  size: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  tone?: NuvraAskSymbolTone;
}>;

export function NuvraAskSymbolSlot({ name, size, style, testID, tone = 'quiet' }: NuvraAskSymbolSlotProps) {
  const isContentVisualsEnabled = useContentVisualsEnabled();
  const theme = useNuvraTheme();
  if (!isContentVisualsEnabled || isBlockedActionSymbolConcept(name)) return null;
  return (
    <View style={style} aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
      <NuvraAskSymbol
        name={name}
        size={size}
        accessibilityLabel=""
        variant={resolveNuvraActionSymbolVariant(tone, theme.colors)}
        {...(testID === undefined ? {} : { testID })}
      />
    </View>
  );
}
