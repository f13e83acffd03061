// The pairing link route's model: it reads the link, hands an accepted token to the pairing screen
// in memory and replaces the route with that screen, again whenever the parameters change.
import { useEffect, useRef } from 'react';
import { useNuvraServices } from '../../../../core/services';
import { useNavigationRoute, useRouteIntents } from '../../../navigation';
import { resolvePairingLinkRedirect } from './pairingLinkRedirect';

export function usePairingLinkRedirectModel(): void {
  const route = useNavigationRoute();
  const { preparePairingTokenIntent } = useRouteIntents();
  const { ports } = useNuvraServices();
  const latest = useRef({ route, ports, preparePairingTokenIntent });
  latest.current = { route, ports, preparePairingTokenIntent };
  // Once for each set of parameters.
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
}
