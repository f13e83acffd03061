// The help symbol of the status screen, large on the picture level, with the words under it.
import { View } from 'react-native';
import type { PresentationProfile } from '../../../../core/backendContract/mobileBootSnapshot';
import { createNuvraStyleSheet, nuvraPalette, nuvraSpacing, NuvraText, nuvraTypography, useNuvraText } from '../../../designSystem';
import { NuvraSymbol } from '../../../symbols';

export const HELP_SYMBOL = 'trenger_hjelp';

export function StatusSymbol({ profile, showLabel = true }: { readonly profile: PresentationProfile; readonly showLabel?: boolean }) {
  const nuvraText = useNuvraText();
  return (
    // The group is no accessibility element: the symbol and the words are read on their own.
    <View accessible={false} style={styles.group}>
      <NuvraSymbol name={HELP_SYMBOL} size={profile === 'bilde' ? 96 : 32} accessibilityLabel={nuvraText('help.status.request_title')} />
      {showLabel ? <NuvraText style={styles.label}>{nuvraText('help.need_assistance')}</NuvraText> : null}
    </View>
  );
}

const styles = createNuvraStyleSheet({
  group: { alignItems: 'center', gap: nuvraSpacing.xs },
  label: { color: nuvraPalette.navy, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body, textAlign: 'center' },
});
