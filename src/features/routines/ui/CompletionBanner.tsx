// Said once every step of the routine is done: in adult words for the plain full profile,
// else in the words of the tab.
import { View } from 'react-native';
import { NuvraText, useNuvraText } from '../../designSystem';
import { NuvraSymbol } from '../../symbols';
import { completionKeyForTab } from '../application/routineViewModel';
import { routineCompletionTextKey } from './routineCompletionText';
import { styles } from './routineScreenStyles';

export interface CompletionBannerProps {
  readonly tabId: string;
  readonly adult: boolean;
}

export function completionBannerTextKey(tabId: string, adult: boolean): string {
  return adult ? 'rutiner.ferdig.full' : routineCompletionTextKey(completionKeyForTab(tabId));
}

export function CompletionBanner({ tabId, adult }: CompletionBannerProps) {
  const nuvraText = useNuvraText();
  const text = nuvraText(completionBannerTextKey(tabId, adult));
  return (
    <View accessible accessibilityRole="summary" accessibilityLabel={text} style={styles.completionBanner} testID="rutiner.completion">
      <NuvraSymbol name="hake" size={20} accessibilityLabel="" />
      <NuvraText style={styles.completionText}>{text}</NuvraText>
    </View>
  );
}
