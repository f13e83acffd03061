// The watch companion's model: it keeps the watch in step with the phone while the app runs: the
// wear agenda, published whenever the plan, the timer, the presentation or the authority changes,
// at each agenda boundary and on every return to the foreground; and the watch's queued actions
// and analytics, drained through the process's drain runner, opening the activity editor for a
// dictated appointment that was handed off. Both run through the home presentation barrier.
// Without a watch companion module (a browser) it does nothing.
import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { appStateServices } from '../../../../core/appState/appStateServices';
import type { AppStateListener } from '../../../../core/appState/appStateStore';
import type { MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import { homeContextServices, type HomeContextServices } from '../../../../core/homeContext/homeContextServices';
import { uiLocaleServices, type UiLocaleServices } from '../../../../core/locale/uiLocaleServices';
import { nowOsloIso } from '../../../../core/locale/time/osloTime';
import type { PlannerSnapshot } from '../../../../core/planner/plannerSnapshotTypes';
import { useNuvraServices, useServiceGroup, type ServiceRegistry } from '../../../../core/services';
import type { WearCompanionHost } from '../../../../platform/nativeCompanions/hosts';
import { useScheduleResumeMaintenance, type ResumeMaintenanceJob, type ResumeMaintenanceKey } from '../../../appShell';
import { useNuvraSyncActions, type NuvraSyncActions } from '../../../cloudSync';
import { useNuvraContrast, useNuvraTheme } from '../../../designSystem';
import { buildHelpRequest, useMoodServices } from '../../../mood';
import { useNavigationRoute } from '../../../navigation';
import { nuvraProductAnalyticsStatus, useNuvraAnalyticsConsent, useProductAnalyticsServices, type ProductAnalyticsServices } from '../../../productAnalytics';
import { useSettingsSelector } from '../../../settings';
import { homePresentationServices, type HomePresentationServices } from '../homePresentationServices';
import type { ResumeMaintenanceProviderProps } from './resumeMaintenanceProps';
import type { MobileSnapshotSelection } from '../snapshotSelectionFingerprint';
import { buildWearAgendaPayload, nextWearAgendaRefreshDelay } from '../wearAgendaPayload';
import { resolveWearCompanionAuthorityContext, type WearCompanionAuthorityContext, type WearProfile } from '../wearAuthorityContext';
import type { WearTimerControlKind } from '../wearCompanionActionEnvelope';
import { parseWearAnalyticsEvents } from '../wearCompanionAnalytics';
import { wearServices, type WearServices } from '../wearServices';

/** What the data state gives the watch beside the selection. */
export interface WearCompanionDataInput {
  readonly backendMode: string;
  readonly backendContext: { readonly accountId: string } | null;
  readonly activeSupportPrincipalId: string | null;
  readonly publishSyncedSnapshot: (snapshot: MobileBootSnapshot) => void;
}

export interface WearCompanionTimerInput {
  readonly runState: string;
  readonly remainingSeconds: number;
  readonly totalSeconds: number;
}

export interface WearCompanionRoute {
  readonly pathname: string;
  readonly params: Readonly<Record<string, string>>;
}

export interface WearCompanionInput extends ResumeMaintenanceProviderProps {
  /** The plan's snapshot and active person while the data is ready, else null. */
  readonly selection: MobileSnapshotSelection;
  /** Absent (a mount without the plan's data state): nothing is published or drained. */
  readonly data?: WearCompanionDataInput;
  readonly plannerSnapshot?: (snapshot: MobileBootSnapshot, activePersonId: string, activeSupportPrincipalId: string | null) => PlannerSnapshot | null;
  readonly timer?: WearCompanionTimerInput | null;
  readonly applyTimerControl?: (control: WearTimerControlKind, targetPersonId: string) => Promise<string>;
  /** Opens a route; the app's navigation by default. */
  readonly openRoute?: (route: WearCompanionRoute) => void;
}

/** What the agenda and the drain of one mount share. */
interface WearCompanionRun {
  readonly host: WearCompanionHost | null;
  readonly selection: MobileSnapshotSelection;
  readonly plannerSnapshot: NonNullable<WearCompanionInput['plannerSnapshot']>;
  readonly activeSupportPrincipalId: string | null;
  readonly analyticsActive: boolean;
  readonly presentation: HomePresentationServices['presentation'];
  readonly wear: WearServices;
  readonly subscribeAppState: (listener: AppStateListener) => () => void;
  readonly scheduleResume: (key: ResumeMaintenanceKey, job: ResumeMaintenanceJob) => void;
}

interface WearAgendaRun extends WearCompanionRun {
  readonly hasData: boolean;
  readonly services: ServiceRegistry;
  readonly home: ReturnType<HomeContextServices['authorizedHome']['getActiveAuthorizedHomeContext']>;
  readonly backendMode: string;
  readonly accountId: string | null;
  readonly askEnabled: boolean;
  readonly moodEnabled: boolean;
  readonly timerKey: string;
  readonly timerRef: RefObject<WearCompanionTimerInput | null>;
  readonly themeId: string;
  readonly contrast: string;
  readonly text: UiLocaleServices['text'];
}

interface WearDrainRun extends WearCompanionRun {
  readonly drainContext: WearCompanionAuthorityContext | null;
  readonly backendContext: WearCompanionDataInput['backendContext'];
  readonly publishSyncedSnapshot: WearCompanionDataInput['publishSyncedSnapshot'] | null;
  readonly applyTimerControl: NonNullable<WearCompanionInput['applyTimerControl']>;
  readonly commitSyncCommand: NuvraSyncActions['commitSyncCommand'];
  readonly clients: ProductAnalyticsServices['clients'];
  readonly openRouteRef: RefObject<(route: WearCompanionRoute) => void>;
}

const noPlan = () => null;
const noTimerControl = async () => 'no_timer';
// Publishing and draining are retried at the next change, boundary or return to the foreground,
// so a refused barrier or a failed watch call is dropped here.
const ignore = () => undefined;

/** Changes only when the remaining time crosses a multiple of 15 seconds, the run state or the total. */
export function wearTimerKey(timer: WearCompanionTimerInput | null | undefined): string {
  if (timer === null || timer === undefined) return 'none';
  return `${timer.runState}:${Math.ceil(timer.remainingSeconds / 15)}:${timer.totalSeconds}`;
}

function profileOf(snapshot: MobileBootSnapshot, personId: string): WearProfile | null {
  const person = snapshot.persons.find((candidate) => candidate.personId === personId);
  const profile = (person as { readonly profile?: unknown } | undefined)?.profile ?? snapshot.profile;
  return profile === 'bilde' || profile === 'enkel' || profile === 'full' ? profile : null;
}

export function useWearCompanionProviderModel({
  selection,
  data,
  plannerSnapshot = noPlan,
  timer = null,
  applyTimerControl = noTimerControl,
  openRoute: givenOpenRoute,
  subscribeAppState: givenSubscribeAppState,
  scheduleResume: givenScheduleResume,
}: WearCompanionInput): void {
  const services = useNuvraServices();
  const processAppState = useServiceGroup(appStateServices).appState;
  const subscribeAppState = givenSubscribeAppState ?? processAppState.subscribe;
  const processScheduleResume = useScheduleResumeMaintenance();
  const scheduleResume = givenScheduleResume ?? processScheduleResume;
  const { checkin } = useMoodServices();
  const wear = useServiceGroup(wearServices);
  const { presentation } = useServiceGroup(homePresentationServices);
  const { authorizedHome } = useServiceGroup(homeContextServices);
  const text = useServiceGroup(uiLocaleServices).text;
  const { clients } = useProductAnalyticsServices();
  const { commitSyncCommand } = useNuvraSyncActions();
  const { themeId } = useNuvraTheme();
  const contrast = useNuvraContrast();
  const askEnabled = useSettingsSelector((state) => state.calendarImagesEnabled);
  const { consent } = useNuvraAnalyticsConsent();
  const moodEnabled = useSyncExternalStore(checkin.subscribe, () => checkin.getSnapshot().enabled);
  const home = useSyncExternalStore(authorizedHome.subscribeActiveAuthorizedHomeContext, authorizedHome.getActiveAuthorizedHomeContext);
  const route = useNavigationRoute();
  const routeRef = useRef(route);
  routeRef.current = route;
  const openRoute = givenOpenRoute ?? ((next: WearCompanionRoute) => routeRef.current.push(next));
  const openRouteRef = useRef(openRoute);
  openRouteRef.current = openRoute;
  // Resolved once per mount: resolving a missing module marks the watch absent.
  const [host] = useState<WearCompanionHost | null>(() => services.ports.nativeCompanions.resolveWearCompanionHost());
  const timerRef = useRef(timer);
  timerRef.current = timer;
  const timerKey = wearTimerKey(timer);
  const activeSupportPrincipalId = data?.activeSupportPrincipalId ?? null;
  const backendMode = data?.backendMode ?? 'local';
  const backendContext = data?.backendContext ?? null;
  const accountId = backendContext?.accountId ?? null;
  const publishSyncedSnapshot = data?.publishSyncedSnapshot ?? null;
  // Collection is on only with the person's consent and while this build's analytics are active.
  const analyticsActive = consent === 'granted' && String(nuvraProductAnalyticsStatus) === 'active';

  // The watch records moods on the device, so with a plan the store's persistence is started.
  useEffect(() => {
    if (selection !== null && host !== null) void checkin.ensureNativePersistenceStarted();
  }, [checkin, selection, host]);

  // The context in force for the drain: the profile of the person, else the snapshot's.
  const drainContext = useMemo((): WearCompanionAuthorityContext | null => {
    if (selection === null || data === undefined) return null;
    const profile = profileOf(selection.snapshot, selection.activePersonId);
    if (profile === null) return null;
    return resolveWearCompanionAuthorityContext({ backendMode, backendAccountId: accountId, authorizedHome: home, snapshot: selection.snapshot, activePersonId: selection.activePersonId, profile });
  }, [selection, data, backendMode, accountId, home]);

  const shared = { host, selection, plannerSnapshot, activeSupportPrincipalId, analyticsActive, presentation, wear, subscribeAppState, scheduleResume };
  useWearAgendaPublication({ ...shared, hasData: data !== undefined, services, home, backendMode, accountId, askEnabled, moodEnabled, timerKey, timerRef, themeId, contrast, text });
  useWearActionDrain({ ...shared, drainContext, backendContext, publishSyncedSnapshot, applyTimerControl, commitSyncCommand, clients, openRouteRef });
}

/** Publishes the agenda to the watch, again at its next boundary and on every return to the foreground. */
function useWearAgendaPublication(run: WearAgendaRun): void {
  const { host, hasData, selection, plannerSnapshot, activeSupportPrincipalId, home, backendMode, accountId, askEnabled, moodEnabled, timerKey, timerRef, analyticsActive, themeId, contrast, text, presentation, wear, services, subscribeAppState, scheduleResume } = run;
  useEffect(() => {
    if (host === null || !hasData) return undefined;
    let ended = false;
    let refresh: ReturnType<typeof setTimeout> | null = null;
    const token = presentation.captureHomePresentationPublicationToken();
    const planner = selection === null ? null : plannerSnapshot(selection.snapshot, selection.activePersonId, activeSupportPrincipalId);
    const context =
      selection === null || planner === null
        ? null
        : resolveWearCompanionAuthorityContext({ backendMode, backendAccountId: accountId, authorizedHome: home, snapshot: selection.snapshot, activePersonId: selection.activePersonId, profile: planner.profile });
    if (planner === null || context === null) {
      void presentation
        .runHomePresentationPublication('wear_agenda', token, async () => {
          await wear.authorityContext.clear();
          await host.clearAgenda();
        })
        .catch(ignore);
      return () => {
        ended = true;
      };
    }
    const publish = () => {
      const nowIso = nowOsloIso(() => services.ports.clock.nowEpochMs());
      const current = timerRef.current;
      let payload: ReturnType<typeof buildWearAgendaPayload>;
      try {
        payload = buildWearAgendaPayload({
          snapshot: planner,
          nowIso,
          privacyMode: activeSupportPrincipalId === null ? 'full' : 'private_summary',
          moodCheckInEnabled: moodEnabled,
          analyticsConsent: analyticsActive,
          theme: themeId,
          contrast,
          askEnabled,
          authorityContext: context,
          timerControl: current === null ? null : { runState: current.runState, remainingSeconds: current.remainingSeconds, totalSeconds: current.totalSeconds },
          texts: text,
        });
      } catch {
        // A plan the agenda cannot be built from: nothing is sent until the next change.
        return;
      }
      void presentation
        .runHomePresentationPublication('wear_agenda', token, async () => {
          // A context that cannot be stored sends no agenda: the watch's actions would not match it.
          await wear.authorityContext.persist(context);
          if (!ended) await host.publishAgenda(JSON.stringify(payload));
        })
        .catch(ignore);
      if (refresh !== null) clearTimeout(refresh);
      refresh = null;
      const delay = nextWearAgendaRefreshDelay({ payload, snapshot: planner, nowIso });
      if (delay !== null && !ended) refresh = setTimeout(publish, delay);
    };
    publish();
    const unsubscribe = subscribeAppState((next) => {
      if (next !== 'active' || ended) return;
      scheduleResume('wear_agenda_publication', () => {
        if (ended) return;
        services.ports.nativeCompanions.wearCapability.allowWearHostCapabilityProbe();
        publish();
      });
    });
    return () => {
      ended = true;
      unsubscribe();
      if (refresh !== null) clearTimeout(refresh);
    };
    // The timer takes part through its key only; its newest values are read at each publication.
  }, [host, hasData, selection, activeSupportPrincipalId, home, backendMode, accountId, askEnabled, moodEnabled, timerKey, analyticsActive, themeId]);
}

/** Drains the watch's queued actions and analytics now and on every return to the foreground. */
function useWearActionDrain(run: WearDrainRun): void {
  const { host, selection, drainContext, activeSupportPrincipalId, backendContext, publishSyncedSnapshot, commitSyncCommand, plannerSnapshot, applyTimerControl, analyticsActive, clients, presentation, wear, openRouteRef, subscribeAppState, scheduleResume } = run;
  const lastOpenedHandoff = useRef<string | null>(null);
  useEffect(() => {
    if (host === null || selection === null || drainContext === null || publishSyncedSnapshot === null) return undefined;
    let ended = false;
    let draining = false;
    const token = presentation.captureHomePresentationPublicationToken();
    const runner = wear.wearCompanionDrainRunner;
    const personId = selection.activePersonId;
    const unregister = runner.registerForegroundDeps({
      snapshot: selection.snapshot,
      activePersonId: personId,
      activeSupportPrincipalId,
      activeAuthorityContext: drainContext,
      enqueueActivityUpsert: (request) => commitSyncCommand({ kind: 'activity_upsert', ...request }),
      enqueueRoutinePointCheckOff: (request) => commitSyncCommand({ kind: 'routine_point_check_off', ...request }),
      enqueueChecklistItemCheckOff: (request) => commitSyncCommand({ kind: 'checklist_item_check_off', ...request }),
      enqueueWatchHelpRequest: async ({ actionId, createdAtEpochMs, personId: target }) => {
        const request = buildHelpRequest({ requestId: `watch_${actionId}`, personId: target, context: backendContext, clock: { nowIso: () => new Date(createdAtEpochMs).toISOString() } });
        return commitSyncCommand({ kind: 'help_request', requestId: request.requestId, personId: request.personId, createdAt: request.createdAt, messageKey: request.messageKey });
      },
      publishSyncedSnapshot,
      plannerSnapshot,
      applyTimerControl,
    });
    const drain = () => {
      if (draining || ended) return;
      draining = true;
      void presentation
        .runHomePresentationPublication('wear_actions', token, async () => {
          // Watch analytics only with the person's consent and while collection is active.
          const events = parseWearAnalyticsEvents(await host.drainPendingAnalytics());
          if (analyticsActive) for (const event of events) clients.recordWearEvent(event);
          await runner.run(host);
          await wear.eventHandoffs.ensureNativePersistenceRequired();
          const handoff = wear.eventHandoffs.latestForContext(drainContext);
          if (handoff === null || handoff.actionId === lastOpenedHandoff.current || ended) return;
          lastOpenedHandoff.current = handoff.actionId;
          openRouteRef.current({ pathname: '/activity/editor', params: { wearDraftId: handoff.actionId, activePersonId: handoff.authorityContext.personId, fastAdd: '1' } });
        })
        .catch(ignore)
        .finally(() => {
          draining = false;
        });
    };
    drain();
    const unsubscribe = subscribeAppState((next) => {
      if (next === 'active' && !ended) scheduleResume('wear_action_drain', drain);
    });
    return () => {
      ended = true;
      unregister();
      unsubscribe();
    };
  }, [host, selection, drainContext, activeSupportPrincipalId, backendContext, publishSyncedSnapshot, commitSyncCommand]);
}
