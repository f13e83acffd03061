// The gate in front of a support route: what the runtime's route gate answers for the route's
// person and capability, shown as its notice with at most one way on. The runtime is activated
// when it is idle; a load that has not settled after the watchdog's wait shows as a runtime
// error with a retry, without touching the runtime's own state.
import { useEffect, useRef, useState } from 'react';
import { useNuvraText } from '../../../designSystem';
import { useNavigationRoute } from '../../../navigation';
import { resolveSupportPortalRouteGate, type SupportPortalCapability, type SupportPortalRouteGate } from '../access/supportPortalRouteGate';
import { supportPortalGateNotice } from '../notices/supportPortalNotices';
import { useSupportPortalRuntimeSelector } from '../../ui/SupportPortalRuntimeProvider';
import { activateSupportPortalForRoute } from './activateSupportPortalForRoute';
import { leaveSupportScreen } from './leaveSupportScreen';

export const SUPPORT_ROUTE_GATE_LOADING_WATCHDOG_MS = 15_000;

export type SupportPortalRouteGateInput = Readonly<{
  personId: string | null;
  requiresPerson: boolean;
  requiredCapability?: SupportPortalCapability;
}>;

export type SupportPortalRouteGateProps = Readonly<{
  /** The gate state shown: the runtime's answer, or a runtime error once loading has run out of time. */
  displayed: SupportPortalRouteGate;
  message: string;
}>;

export type SupportPortalRouteGateIntents = Readonly<{
  /** Present when the notice offers sign-in and the runtime can sign in. */
  onSignIn: (() => void) | null;
  onRetry: (() => void) | null;
  onBack: () => void;
}>;

export type SupportPortalRouteGateViewModel = Readonly<{
  ready: boolean;
  props: SupportPortalRouteGateProps;
  intents: SupportPortalRouteGateIntents;
}>;

/** Counts from each entry into loading, retry or change of person; a timer cancelled or outrun by a newer one does nothing. */
function useLoadingExpired(gate: SupportPortalRouteGate, retryCount: number, personId: string | null): boolean {
  const [expired, setExpired] = useState(false);
  const generation = useRef(0);
  useEffect(() => {
    setExpired(false);
    if (gate !== 'loading') return undefined;
    generation.current += 1;
    const started = generation.current;
    const timer = setTimeout(() => {
      if (generation.current === started) setExpired(true);
    }, SUPPORT_ROUTE_GATE_LOADING_WATCHDOG_MS);
    return () => {
      generation.current += 1;
      clearTimeout(timer);
    };
  }, [gate, retryCount, personId]);
  return expired;
}

export function useSupportPortalRouteGateViewModel({ personId, requiresPerson, requiredCapability }: SupportPortalRouteGateInput): SupportPortalRouteGateViewModel {
  const text = useNuvraText();
  const route = useNavigationRoute();
  const runtimeState = useSupportPortalRuntimeSelector((snapshot) => snapshot.state);
  const activate = useSupportPortalRuntimeSelector((snapshot) => snapshot.activate);
  const signIn = useSupportPortalRuntimeSelector((snapshot) => snapshot.signIn);
  const reachesPortal = useSupportPortalRuntimeSelector((snapshot) => snapshot.reachesPortal === true);
  const [retryCount, setRetryCount] = useState(0);
  const gate = resolveSupportPortalRouteGate({ runtimeState, requiresPerson, personId, ...(requiredCapability === undefined ? {} : { requiredCapability }) });
  const status = runtimeState.status;
  // An idle runtime is started once per change of what the route asks; a failed or denied one
  // waits for the retry, so a refusal is never asked again behind the person's back.
  useEffect(() => {
    if (status === 'idle') activateSupportPortalForRoute(activate, requiredCapability, personId, reachesPortal);
  }, [status, personId, requiredCapability, activate, reachesPortal]);
  const expired = useLoadingExpired(gate, retryCount, personId);
  const displayed: SupportPortalRouteGate = gate === 'loading' && expired ? 'runtime_error' : gate;
  const notice = supportPortalGateNotice(displayed) ?? supportPortalGateNotice('runtime_error')!;
  return {
    ready: gate === 'ready',
    props: { displayed, message: text(notice.messageKey) },
    intents: {
      onSignIn: notice.action === 'sign_in' && signIn !== undefined ? () => void signIn() : null,
      onRetry: notice.action === 'retry'
        ? () => {
            setRetryCount((count) => count + 1);
            activateSupportPortalForRoute(activate, requiredCapability, personId, reachesPortal);
          }
        : null,
      onBack: () => leaveSupportScreen(route, '/support'),
    },
  };
}
