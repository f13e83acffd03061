// The link route of a home-pairing link: it reads the link, hands an accepted token to the
// pairing screen in memory and replaces itself with that screen; meanwhile it says so.
import { useEffect, useRef } from 'react';
import { ActivityIndicator, View } from 'react-native';
import { useNuvraServices } from '../../../core/services';
import { createNuvraStyleSheet, nuvraColors, nuvraSpacing, NuvraText, nuvraTypography, ScreenScaffold, useNuvraText } from '../../designSystem';
import { useNavigationRoute, useRouteIntents } from '../../navigation';
import { resolvePairingLinkRedirect } from '../application/pairing/pairingLinkRedirect';

export function PairingLinkRedirectScreen() {
  const nuvraText = useNuvraText();
  const route = useNavigationRoute();
  const { preparePairingTokenIntent } = useRouteIntents();
  const { ports } = useNuvraServices();
  const latest = useRef({ route, ports, preparePairingTokenIntent });
  latest.current = { route, ports, preparePairingTokenIntent };
  // Again whenever the parameters change, once for each set of them.
  const paramsKey = JSON.stringify(route.params);

  useEffect(() => {
    const { route: current, ports: hostPorts, preparePairingTokenIntent: prepare } = latest.current;
    current.replace(
      resolvePairingLinkRedirect({
        params: current.params,
        location: hostPorts.documentLocation?.() ?? null,
        now: new Date(hostPorts.clock.nowEpochMs()),
        preparePairingTokenIntent: prepare,
        reportFailure: hostPorts.reports.onboardingFailure,
      }),
    );
  }, [paramsKey]);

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
