// Mounts tap recovery in the screen tree: the controller lives as long as the mount, the response
// listener is added at mount (and again when the adapter changes), and the retained tap is
// recovered each time the routes turn ready. The readiness is read at the moment of use, so a tap
// that arrives between two draws sees the newest.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useServiceGroup } from '../../../../core/services';
import { useNavigationRoute, type NavigationRoute } from '../../../navigation';
import { useProductAnalyticsServices } from '../../../productAnalytics';
import {
  createNotificationTapRecoveryController,
  notificationTapAnalyticsSurface,
  resolveReminderNotificationResponseRoute,
  type NotificationTapResponse,
  type NotificationTapRoute,
} from '../notificationTapRecovery';
import { notificationTapRecoveryServices, type NotificationTapResponses } from '../notificationTapRecoveryServices';

/** The platform side of tap recovery: the device's tap responses and the navigation a tap opens. */
export interface ReminderNotificationTapAdapter extends NotificationTapResponses {
  /** Throws when the route could not be opened; the tap then stays retained. */
  navigate(route: NotificationTapRoute): void | Promise<void>;
}

function useDefaultTapAdapter(): ReminderNotificationTapAdapter {
  const { responses } = useServiceGroup(notificationTapRecoveryServices);
  const { clients } = useProductAnalyticsServices();
  const route = useNavigationRoute();
  // The route object changes with every screen; the listener stays, and pushes on the newest.
  const routeRef = useRef<NavigationRoute>(route);
  useLayoutEffect(() => {
    routeRef.current = route;
  });
  return useMemo(
    () =>
      Object.freeze({
        ...responses,
        navigate: ({ path, params }: NotificationTapRoute) => {
          clients.recordNativeEntry({ surfaceId: notificationTapAnalyticsSurface(path), entrySource: 'notification', actionId: 'notification.outcome', outcome: 'succeeded' });
          routeRef.current.push(params === undefined ? { pathname: path } : { pathname: path, params });
        },
      }),
    [responses, clients],
  );
}

/**
 * Opens each tapped reminder notification of the active local context once, as soon as
 * `isReady` (the home's data is ready) allows; without `adapter`, over the device's responses and
 * the app's navigation.
 */
export function useReminderNotificationTapRecovery(isReady: boolean, adapter?: ReminderNotificationTapAdapter): void {
  const services = useServiceGroup(notificationTapRecoveryServices);
  const defaultAdapter = useDefaultTapAdapter();
  const active = adapter ?? defaultAdapter;
  const readyRef = useRef(isReady);
  const adapterRef = useRef(active);
  useLayoutEffect(() => {
    readyRef.current = isReady;
    adapterRef.current = active;
  });
  const [controller] = useState(() =>
    createNotificationTapRecoveryController({
      readRetainedResponse: () => adapterRef.current.readRetainedResponse(),
      clearRetainedResponse: () => adapterRef.current.clearRetainedResponse(),
      isRouteAuthorityReady: () => readyRef.current,
      isPayloadForActiveContext: (payload) => services.isPayloadForActiveContext(payload),
      resolveRoute: resolveReminderNotificationResponseRoute,
      navigate: (route) => adapterRef.current.navigate(route),
    }),
  );
  const { reportFailure } = services;

  useEffect(
    () => active.addResponseListener((response: NotificationTapResponse) => void controller.handleLiveResponse(response).catch(reportFailure)),
    [active, controller, reportFailure],
  );

  useEffect(() => {
    if (isReady) void controller.recoverRetainedResponse().catch(reportFailure);
  }, [isReady, controller, reportFailure]);
}
