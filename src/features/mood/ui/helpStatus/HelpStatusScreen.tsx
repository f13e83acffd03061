// The help status screen: the status of the request its route names, as far as the help inbox can
// back it, or the way to ask for help when it names none; and a new request from either. In the
// rest backend mode it asks the backend once per request whether a supporter has set out.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { View } from 'react-native';
import type { PresentationProfile } from '../../../../core/backendContract/mobileBootSnapshot';
import type { HelpEnqueueRequest, HelpRequestStatus, MinDagHelpRequestInput } from '../../../../core/backendContract/helpRequest';
import { createNuvraStyleSheet, LeastRouteActionButton, NuvraStatusBanner, nuvraSpacing, ScreenScaffold, useNuvraAccessibilityRuntime, useNuvraText } from '../../../designSystem';
import { useNavigationRoute } from '../../../navigation';
import { useHelpInboxServices } from '../../application/helpInbox/helpInboxServices';
import { helpInboxPersistenceStatusMessageKey } from '../../application/helpInbox/helpInboxStore';
import { useHelpRequestSubmission } from '../../application/helpRequestSubmission';
import { readHelpStatusRouteParams } from '../../application/helpStatusRoute';
import { buildHelpStatusViewModel } from '../../application/helpStatusViewModel';
import { resolveHelpStatusEvidence } from '../../application/helpStatus/helpStatusEvidence';
import { HelpStatusRequestAction, type HelpStatusRequestPorts } from '../../application/helpStatus/helpStatusRequestAction';
import { reconcileRemoteHelpStatus, type HelpStatusReader } from '../../application/helpStatus/remoteHelpStatus';
import { IdleHelpStatus, SubmittedHelpStatus } from './HelpStatusCards';

export class HelpRequestPersonUnavailableError extends Error {
  override readonly name = 'HelpRequestPersonUnavailableError';
  readonly code = 'E_HELP_PERSON_UNAVAILABLE';
  readonly retryable = true;
  constructor() {
    super('No active person to ask for help for');
  }
}

const BACK_ACTION = Object.freeze({ kind: 'back', labelKey: 'nav.back', href: '/' } as const);

export interface HelpStatusScreenProps<Context> {
  /** The active person of the data state; null while none is ready. */
  readonly personId: string | null;
  /** The profile used when the route names none: the person's own. */
  readonly personProfile: PresentationProfile;
  readonly backendMode: string;
  readonly helpBackend: MinDagHelpRequestInput<Context>['helpBackend'] & HelpStatusReader<Context>;
  readonly backendContext: Context;
  readonly enqueueHelpRequest: (request: HelpEnqueueRequest) => Promise<boolean>;
  readonly mutationScope: 'home_authorized' | 'synthetic_preview';
  readonly recordAnalyticsOutcome: (status: HelpRequestStatus) => void;
  readonly reportFailure: HelpStatusRequestPorts['reportFailure'];
}

export function HelpStatusScreen<Context>(props: HelpStatusScreenProps<Context>) {
  const nuvraText = useNuvraText();
  const route = useNavigationRoute();
  const { screenReaderActive } = useNuvraAccessibilityRuntime();
  const { inbox } = useHelpInboxServices();
  const submit = useHelpRequestSubmission();
  const { requestId, claimedStatus, profile: routeProfile } = readHelpStatusRouteParams(route.params);
  const profile = routeProfile ?? props.personProfile;
  const { personId } = props;

  const inboxState = useSyncExternalStore(inbox.subscribe, inbox.getSnapshot);
  const persistence = useSyncExternalStore(inbox.subscribe, inbox.getPersistenceStatus);
  useEffect(() => {
    void inbox.startNativePersistence();
  }, [inbox]);

  const record = requestId === null ? null : (inboxState.items.find((item) => item.requestId === requestId) ?? null);
  const evidence = requestId === null || personId === null ? null : resolveHelpStatusEvidence({ record, requestId, personId, claimedStatus });
  const viewModel =
    evidence === null || requestId === null
      ? null
      : buildHelpStatusViewModel({ requestId, status: evidence.status, profile, deliveredToSupportPersonIds: evidence.deliveredToSupportPersonIds });

  // The backend port and context as they are now; a new data state object asks nothing again.
  const backend = useRef({ helpBackend: props.helpBackend, backendContext: props.backendContext });
  backend.current = { helpBackend: props.helpBackend, backendContext: props.backendContext };
  useEffect(() => {
    if (props.backendMode !== 'rest' || requestId === null || personId === null) return;
    const { helpBackend, backendContext } = backend.current;
    reconcileRemoteHelpStatus({ backend: helpBackend, backendContext, requestId, personId, store: inbox }).catch(() => {
      // Offline or refused: the screen keeps what the inbox backs, and the next visit asks again.
    });
  }, [props.backendMode, requestId, personId, inbox]);

  const ports = useRef<HelpStatusRequestPorts | null>(null);
  ports.current = {
    submit: (createdAt) => {
      if (personId === null) return Promise.reject(new HelpRequestPersonUnavailableError());
      const syntheticPreviewRunning = props.mutationScope === 'synthetic_preview';
      return submit({
        backendMode: props.backendMode,
        helpBackend: props.helpBackend,
        backendContext: props.backendContext,
        enqueueHelpRequest: props.enqueueHelpRequest,
        personId,
        profile,
        screenReaderActive,
        createdAt,
        mutationScope: props.mutationScope,
        syntheticPreviewRunning,
      });
    },
    now: () => new Date().toISOString(),
    recordAnalyticsOutcome: props.recordAnalyticsOutcome,
    showStatus: (shown) => route.replace({ pathname: '/help/status', params: { requestId: shown.requestId, status: shown.status, profile: shown.profile } }),
    reportFailure: props.reportFailure,
  };
  const [action] = useState(() => new HelpStatusRequestAction(() => ports.current as HelpStatusRequestPorts));
  useEffect(() => {
    action.attach();
    return () => action.detach();
  }, [action]);
  const { sending, failed } = useSyncExternalStore(action.subscribe, action.getSnapshot);
  const requestHelp = () => void action.requestHelp();

  const persistenceKey = helpInboxPersistenceStatusMessageKey(persistence);
  return (
    <ScreenScaffold title={nuvraText('help.persistent.label')} testID="screen.help_status">
      <View style={styles.body}>
        {viewModel === null ? (
          <IdleHelpStatus profile={profile} requesting={sending} onRequest={requestHelp} />
        ) : (
          <SubmittedHelpStatus vm={viewModel} requesting={sending} onRequest={requestHelp} />
        )}
        <NuvraStatusBanner visible={failed} message={nuvraText('help.status.request_unavailable')} tone="error" testID="help_status.request_failed" />
        {persistenceKey === null ? null : (
          <NuvraStatusBanner message={nuvraText(persistenceKey)} tone="status" accessibilityRole="text" surface="banner" testID="help_status.persistence_unavailable" />
        )}
        <LeastRouteActionButton action={BACK_ACTION} testID="screen.help_status.action" />
      </View>
    </ScreenScaffold>
  );
}

const styles = createNuvraStyleSheet({
  body: { gap: nuvraSpacing.lg, paddingVertical: nuvraSpacing.lg },
});
