// Tells that some steps are kept by a support person.
import { View } from 'react-native';
import { NuvraText, useNuvraText } from '../../designSystem';
import { NuvraSymbol } from '../../symbols';
import { styles } from './routineScreenStyles';

/**
 * The container is one accessible element labelled with the full sentence, so a screen reader
 * takes the notice as a whole instead of stopping at the symbol and the text separately.
 */
export function RoutineSupportControlledNotice() {
  const nuvraText = useNuvraText();
  const text = nuvraText('rutiner.stottepersonstyrt.hjelp');
  return (
    <View accessible accessibilityRole="summary" accessibilityLabel={text} style={styles.supportNotice} testID="rutiner.support_controlled_notice">
      <NuvraSymbol name="laas" size={24} accessibilityLabel="" />
      <NuvraText style={styles.supportNoticeText}>{text}</NuvraText>
    </View>
  );
}
