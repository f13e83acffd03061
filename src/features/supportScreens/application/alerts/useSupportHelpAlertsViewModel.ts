// The help alerts screen of one person: the alerts loaded when the screen shows and whenever the
// runtime announces a new or answered request, each with its status, times in the person's Oslo
// time, and the confirmation that the supporter is on the way, offered only for a waiting alert.
// Loads and confirmations pass the screen's result fence, so only the newest one begun applies.
import { useCallback, useEffect, useRef, useState } from 'react';
import { resolvedDisplayRuntimeLocale } from '../../../../core/locale/format/formatDisplayRules';
import { useActiveUiLocale, useNuvraPluralText, useNuvraText } from '../../../designSystem';
import { useNavigationRoute } from '../../../navigation';
import { useSupportPortalRuntimeSelector } from '../../../supportPortal';
import { formatSupportOsloDateTime } from '../shared/supportOsloDateTime';
import { mayConfirmSupportHelpAlertEnRoute, resolveSupportHelpAlertStatus, supportHelpAlertStatusLabelKey } from './supportHelpAlertStatus';
import {
  SUPPORT_HELP_ALERTS_LOADING,
  supportHelpAlertConfirmBegan,
  supportHelpAlertConfirmSettled,
  supportHelpAlertsLoaded,
  type SupportHelpAlertsState,
} from './supportHelpAlertsState';
import { useSupportHelpResultFence } from './useSupportHelpResultFence';

export type SupportHelpAlertRow = Readonly<{
  helpRequestId: string;
  ownerName: string;
  activity: string;
  /** When the person asked, in their Oslo time. */
  requestedAt: string;
  /** When a supporter set out, once one has. */
  enRouteAt: string | null;
  recipients: string;
  statusLabel: string;
  canConfirm: boolean;
  isConfirming: boolean;
}>;

export type SupportHelpAlertsProps = Readonly<{
  status: SupportHelpAlertsState['status'];
  rows: readonly SupportHelpAlertRow[];
  /** The failure of the load, or of the last confirmation. */
  failure: Readonly<{ operation: 'load' | 'save'; code: string }> | null;
  profile: 'bilde' | 'enkel' | 'full';
}>;

export type SupportHelpAlertsIntents = Readonly<{
  onConfirmEnRoute: (helpRequestId: string) => void;
  onRetry: () => void;
}>;

export function useSupportHelpAlertsViewModel(personId: string): Readonly<{ props: SupportHelpAlertsProps; intents: SupportHelpAlertsIntents }> {
  const text = useNuvraText();
  const pluralText = useNuvraPluralText();
  const runtimeLocale = resolvedDisplayRuntimeLocale(useActiveUiLocale());
  const { pathname } = useNavigationRoute();
  const fence = useSupportHelpResultFence({ pathname, personId });
  const ready = useSupportPortalRuntimeSelector((snapshot) => snapshot.state.status === 'ready');
  const profile = useSupportPortalRuntimeSelector((snapshot) => snapshot.state.users.find((user) => user.personId === personId)?.profileId ?? 'full');
  const loadHelpAlerts = useSupportPortalRuntimeSelector((snapshot) => snapshot.loadHelpAlerts);
  const markHelpAlertHandled = useSupportPortalRuntimeSelector((snapshot) => snapshot.markHelpAlertHandled);
  const helpAlertRevision = useSupportPortalRuntimeSelector((snapshot) => snapshot.helpAlertRevision ?? 0);
  const [state, setState] = useState<SupportHelpAlertsState>(SUPPORT_HELP_ALERTS_LOADING);
  const [loads, setLoads] = useState(0);
  const stateRef = useRef(state);
  stateRef.current = state;
  // A confirmation begun while a load was out makes that load stale: its list is fetched again once the confirmation settles.
  const loadOut = useRef(false);
  const reloadAfterConfirm = useRef(false);
  // Another person's alerts never stand while this person's load is out.
  const shownPerson = useRef(personId);

  useEffect(() => {
    if (!ready || loadHelpAlerts === undefined) return;
    const token = fence.begin();
    if (token === null) return;
    if (shownPerson.current !== personId) {
      shownPerson.current = personId;
      setState(SUPPORT_HELP_ALERTS_LOADING);
    }
    loadOut.current = true;
    void loadHelpAlerts(personId).then((answer) => {
      if (!fence.finish(token)) return;
      loadOut.current = false;
      setState(supportHelpAlertsLoaded(answer));
    });
  }, [fence, ready, loadHelpAlerts, personId, helpAlertRevision, loads]);

  const onConfirmEnRoute = useCallback(
    (helpRequestId: string) => {
      const shown = stateRef.current;
      if (shown.status !== 'ready' || shown.confirmingId !== null || markHelpAlertHandled === undefined) return;
      const alert = shown.alerts.find((candidate) => candidate.helpRequestId === helpRequestId);
      if (alert === undefined || !mayConfirmSupportHelpAlertEnRoute(resolveSupportHelpAlertStatus(alert))) return;
      const token = fence.begin();
      if (token === null) return;
      reloadAfterConfirm.current = loadOut.current;
      loadOut.current = false;
      setState((previous) => supportHelpAlertConfirmBegan(previous, helpRequestId));
      void markHelpAlertHandled({ ownerPersonId: alert.ownerPersonId, helpRequestId }).then((answer) => {
        if (!fence.finish(token)) return;
        setState((previous) => supportHelpAlertConfirmSettled(previous, answer));
        if (reloadAfterConfirm.current) {
          reloadAfterConfirm.current = false;
          setLoads((count) => count + 1);
        }
      });
    },
    [fence, markHelpAlertHandled],
  );

  const rows: readonly SupportHelpAlertRow[] =
    state.status === 'ready'
      ? state.alerts.map((alert) => {
          const status = resolveSupportHelpAlertStatus(alert);
          return {
            helpRequestId: alert.helpRequestId,
            ownerName: alert.ownerDisplayName,
            activity: alert.activityTitle ?? text('support_portal.help_banner.no_activity'),
            requestedAt: text('support_portal.help_alerts.requested_at').replace('{time}', formatSupportOsloDateTime(alert.requestedAtIso, runtimeLocale)),
            enRouteAt: status.kind === 'en_route' ? text('support_portal.help_alerts.en_route_at').replace('{time}', formatSupportOsloDateTime(status.commitment.atIso, runtimeLocale)) : null,
            recipients: pluralText('support_portal.help_alerts.recipients', alert.recipientCount),
            statusLabel: text(supportHelpAlertStatusLabelKey(status)),
            canConfirm: mayConfirmSupportHelpAlertEnRoute(status),
            isConfirming: state.confirmingId === alert.helpRequestId,
          };
        })
      : [];
  const failure =
    state.status === 'error' ? { operation: 'load' as const, code: state.code } : state.status === 'ready' && state.confirmFailure !== null ? { operation: 'save' as const, code: state.confirmFailure } : null;
  return {
    props: { status: state.status, rows, failure, profile },
    intents: {
      onConfirmEnRoute,
      onRetry: () => {
        setState(SUPPORT_HELP_ALERTS_LOADING);
        setLoads((count) => count + 1);
      },
    },
  };
}
