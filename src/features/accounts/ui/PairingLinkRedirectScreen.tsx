// The link route of a home-pairing link: it reads the link, hands an accepted token to the
// pairing screen in memory and replaces itself with that screen; meanwhile it says so.
import { ActivityIndicator, View } from 'react-native';
import { createNuvraStyleSheet, nuvraColors, nuvraSpacing, NuvraText, nuvraTypography, ScreenScaffold, useNuvraText } from '../../designSystem';
import { usePairingLinkRedirectModel } from '../application/pairing/usePairingLinkRedirectModel';

export function PairingLinkRedirectScreen() {
  usePairingLinkRedirectModel();
  return <PairingLinkRedirectView />;
}

function PairingLinkRedirectView() {
  const nuvraText = useNuvraText();
  return (
    <ScreenScaffold title={nuvraText('pairing.title')} testID="nuvra.pairing.link_redirect">
      <View style={styles.body}>
        <ActivityIndicator size="large" color={nuvraColors.textPrimary} />
        <NuvraText style={styles.status}>{nuvraText('pairing.link_redirect.status')}</NuvraText>
      </View>
    </ScreenScaffold>
  );
}

const styles = createNuvraStyleSheet({
  body: { alignItems: 'center', justifyContent: 'center', gap: nuvraSpacing.md, paddingVertical: nuvraSpacing.lg },
  status: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.bodyLarge, lineHeight: nuvraTypography.lineHeights.bodyLarge, textAlign: 'center' },
});
