// The help status screen's model: the status of the request its route names, or else of the
// person's latest request on this device, as far as the help inbox can back it; the way to ask for
// help when there is neither; and a new request from any of them.
// In the rest backend mode it asks the backend once per request whether a supporter has set out.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { PresentationProfile } from '../../../../core/backendContract/mobileBootSnapshot';
import type { HelpEnqueueRequest, HelpRequestStatus, MinDagHelpRequestInput } from '../../../../core/backendContract/helpRequest';
import { useNuvraAccessibilityRuntime } from '../../../designSystem';
import { useNavigationRoute } from '../../../navigation';
import { useHelpInboxServices } from '../helpInbox/helpInboxServices';
import { helpInboxPersistenceStatusMessageKey } from '../helpInbox/helpInboxStore';
import { helpRequestReachesNobody } from '../helpRecipients';
import { useHelpRequestSubmission, useLatestHelpRequest } from '../helpRequestSubmission';
import { readHelpStatusRouteParams } from '../helpStatusRoute';
import { buildHelpStatusViewModel, isNoSupporterLinkedHelpStatus, type HelpStatusViewModel } from '../helpStatusViewModel';
import { resolveHelpStatusEvidence } from './helpStatusEvidence';
import { HelpStatusRequestAction, type HelpStatusRequestPorts } from './helpStatusRequestAction';
import { reconcileRemoteHelpStatus, type HelpStatusReader } from './remoteHelpStatus';

export class HelpRequestPersonUnavailableError extends Error {
  override readonly name = 'HelpRequestPersonUnavailableError';
  readonly code = 'E_HELP_PERSON_UNAVAILABLE';
  readonly retryable = true;
  constructor() {
    super('No active person to ask for help for');
  }
}

export interface HelpStatusScreenInput<Context> {
  /** The active person of the data state; null while none is ready. */
  readonly personId: string | null;
  /** The profile used when the route names none: the person's own. */
  readonly personProfile: PresentationProfile;
  readonly backendMode: string;
  readonly helpBackend: MinDagHelpRequestInput<Context>['helpBackend'] & HelpStatusReader<Context>;
  readonly backendContext: Context;
  readonly supportPersons: MinDagHelpRequestInput<Context>['supportPersons'];
  readonly enqueueHelpRequest: (request: HelpEnqueueRequest) => Promise<boolean>;
  readonly mutationScope: 'home_authorized' | 'synthetic_preview';
  readonly recordAnalyticsOutcome: (status: HelpRequestStatus) => void;
  readonly reportFailure: HelpStatusRequestPorts['reportFailure'];
}

export interface HelpStatusScreenProps {
  readonly profile: PresentationProfile;
  /** The named request's status; null when the route names none or no person is ready. */
  readonly status: HelpStatusViewModel | null;
  readonly sending: boolean;
  readonly failed: boolean;
  /** The text key saying the inbox is not kept on this device, or null while it is. */
  readonly persistenceKey: string | null;
  /** A request of this person would reach nobody, since no supporter is linked to them. */
  readonly noSupporterLinked: boolean;
}

export interface HelpStatusScreenIntents {
  readonly requestHelp: () => void;
}

export interface HelpStatusScreenModel {
  readonly props: HelpStatusScreenProps;
  readonly intents: HelpStatusScreenIntents;
}

export function useHelpStatusViewModel<Context>(input: HelpStatusScreenInput<Context>): HelpStatusScreenModel {
  const route = useNavigationRoute();
  const { screenReaderActive } = useNuvraAccessibilityRuntime();
  const { inbox } = useHelpInboxServices();
  const submit = useHelpRequestSubmission();
  const routeParams = readHelpStatusRouteParams(route.params);
  const profile = routeParams.profile ?? input.personProfile;
  const { personId } = input;
  // The header's entry names no request: the person's latest one is the request to show. The
  // latest record is what the submission answered, so it outranks the route's claim about it.
  const latest = useLatestHelpRequest(personId);
  const requestId = routeParams.requestId ?? latest?.requestId ?? null;
  const known = latest !== null && latest.requestId === requestId ? latest : null;
  const claimedStatus = known?.status ?? routeParams.claimedStatus;

  const inboxState = useSyncExternalStore(inbox.subscribe, inbox.getSnapshot);
  const persistence = useSyncExternalStore(inbox.subscribe, inbox.getPersistenceStatus);
  useEffect(() => {
    void inbox.startNativePersistence();
  }, [inbox]);

  const reachesNobody = personId !== null && helpRequestReachesNobody({ backendMode: input.backendMode, supportPersons: input.supportPersons, personId });
  const record = requestId === null ? null : (inboxState.items.find((item) => item.requestId === requestId) ?? null);
  const evidence = requestId === null || personId === null ? null : resolveHelpStatusEvidence({ record, requestId, personId, claimedStatus });
  const status =
    evidence === null || requestId === null
      ? null
      : buildHelpStatusViewModel({
          requestId,
          status: evidence.status,
          profile,
          deliveredToSupportPersonIds: evidence.deliveredToSupportPersonIds,
          // After a reload the submission's answer is gone; the reason a request reached nobody is still true.
          noSupporterLinked: known !== null ? isNoSupporterLinkedHelpStatus(known) : reachesNobody,
        });

  // The backend port and context as they are now; a new data state object asks nothing again.
  const backend = useRef({ helpBackend: input.helpBackend, backendContext: input.backendContext });
  backend.current = { helpBackend: input.helpBackend, backendContext: input.backendContext };
  useEffect(() => {
    if (input.backendMode !== 'rest' || requestId === null || personId === null) return;
    const { helpBackend, backendContext } = backend.current;
    reconcileRemoteHelpStatus({ backend: helpBackend, backendContext, requestId, personId, store: inbox }).catch(() => {
      // Offline or refused: the screen keeps what the inbox backs, and the next visit asks again.
    });
  }, [input.backendMode, requestId, personId, inbox]);

  const ports = useRef<HelpStatusRequestPorts | null>(null);
  ports.current = {
    submit: (createdAt) => {
      if (personId === null) return Promise.reject(new HelpRequestPersonUnavailableError());
      const syntheticPreviewRunning = input.mutationScope === 'synthetic_preview';
      return submit({
        backendMode: input.backendMode,
        helpBackend: input.helpBackend,
        backendContext: input.backendContext,
        enqueueHelpRequest: input.enqueueHelpRequest,
        personId,
        supportPersons: input.supportPersons,
        profile,
        screenReaderActive,
        createdAt,
        mutationScope: input.mutationScope,
        syntheticPreviewRunning,
      });
    },
    now: () => new Date().toISOString(),
    recordAnalyticsOutcome: input.recordAnalyticsOutcome,
    showStatus: (shown) => route.replace({ pathname: '/help/status', params: { requestId: shown.requestId, status: shown.status, profile: shown.profile } }),
    reportFailure: input.reportFailure,
  };
  const [action] = useState(() => new HelpStatusRequestAction(() => ports.current as HelpStatusRequestPorts));
  useEffect(() => {
    action.attach();
    return () => action.detach();
  }, [action]);
  const { sending, failed } = useSyncExternalStore(action.subscribe, action.getSnapshot);

  return {
    props: { profile, status, sending, failed, persistenceKey: helpInboxPersistenceStatusMessageKey(persistence), noSupporterLinked: reachesNobody },
    intents: { requestHelp: () => void action.requestHelp() },
  };
}
