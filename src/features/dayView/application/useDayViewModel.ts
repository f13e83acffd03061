// The day screen's view model: the only code of the day view that reads the data state, the
// settings, the clock and the service groups. It builds the day from the snapshot, the route's
// instant and this visit's overrides, keeps the completion gate in step with what it offers, and
// hands the view plain data to draw (`props`) and the callbacks it calls (`intents`). Each concern
// is a hook of its own (the clock, the visit and its actions, the day's plan, help, the gate, the
// sections, read-aloud and navigation); this one puts them together for the level drawn.
import type { MobileBootSnapshot, PresentationProfile } from '../../../core/backendContract/mobileBootSnapshot';
import type { PlannerSnapshot } from '../../../core/planner/plannerSnapshotTypes';
import { useNuvraSyncActions } from '../../cloudSync';
import { useNuvraText } from '../../designSystem';
import type { NavigationRoute } from '../../navigation';
import { resolveMobileMutationRuntimeScope, useNuvraDataSelector } from '../../plannerData';
import { useNuvraContentVisualsEnabled } from '../../symbols';
import type { MinDagBildeViewProps } from '../ui/bilde/MinDagBildeView';
import type { MinDagCreateMenuProps } from '../ui/MinDagCreateMenu';
import type { MinDagStandardViewProps } from '../ui/MinDagScreenStandardView';
import { useDayViewContributions } from './dayViewContributions';
import { selectMinDagFamilySettingsEntry, type MinDagConnectivityState } from './minDagHeader';
import { useDayClock } from './useDayClock';
import { useDayCompletionGate } from './useDayCompletionGate';
import { useDayHelp } from './useDayHelp';
import { useDayNavigation } from './useDayNavigation';
import { useDayPlan } from './useDayPlan';
import { useDayReadAloud } from './useDayReadAloud';
import { useDaySections } from './useDaySections';
import { useDayVisit } from './useDayVisit';

// The sync conflict notices are not published to screens yet; the picture view shows none.
const NO_CONFLICT_NOTICES: readonly never[] = Object.freeze([]);

/** The fields of a view's props that are data, not callbacks. */
type DataOf<T> = { readonly [K in keyof T as K extends `on${string}` ? never : K]: T[K] };

/** What the day view draws: the picture level's day, or the simple and full levels' day. */
export type MinDagDayProps =
  | { readonly level: 'bilde'; readonly bilde: DataOf<MinDagBildeViewProps> }
  | { readonly level: Exclude<PresentationProfile, 'bilde'>; readonly standard: DataOf<MinDagStandardViewProps> };

/** What the day view calls; the picture level checks a checklist item off by id, the others by record. */
export interface MinDagDayIntents {
  /**
   * The callback types are looked up in the props of the views that call them, so a changed
   * signature in a view shows up as a type error where the intents are built, not as a silent
   * mismatch.
   */
  readonly onReadActivityAloud: MinDagStandardViewProps['onReadActivityAloud'];
  readonly onReadDayAloud: MinDagStandardViewProps['onReadDayAloud'];
  readonly onReadRoutineAloud: MinDagStandardViewProps['onReadRoutineAloud'];
  readonly onToggleActivityCompletion: MinDagStandardViewProps['onToggleActivityCompletion'];
  readonly onToggleActivitySubstep: MinDagStandardViewProps['onToggleActivitySubstep'];
  readonly onToggleRoutinePoint: MinDagStandardViewProps['onToggleRoutinePoint'];
  /**
   * Both views name their callback onToggleChecklistItem but pass different arguments. The
   * standard view's version therefore gets a name of its own here, and whoever wires the views has
   * to connect this one to the standard view's onToggleChecklistItem.
   */
  readonly onToggleChecklistRecord: MinDagStandardViewProps['onToggleChecklistItem'];
  readonly onToggleChecklistItem: MinDagBildeViewProps['onToggleChecklistItem'];
  readonly onMoveChecklistToDate: MinDagStandardViewProps['onMoveChecklistToDate'];
  readonly onMoveChecklistToTomorrow: MinDagStandardViewProps['onMoveChecklistToTomorrow'];
  readonly onRetryChecklistRepetition: MinDagStandardViewProps['onRetryChecklistRepetition'];
  readonly onRequestHelp: MinDagStandardViewProps['onRequestHelp'];
  readonly onOpenLockedActivitySubstep: MinDagStandardViewProps['onOpenLockedActivitySubstep'];
  readonly onToggleEnkelShowMore: MinDagStandardViewProps['onToggleEnkelShowMore'];
  readonly onCreate: MinDagCreateMenuProps['onSelect'];
  readonly onRefresh: MinDagBildeViewProps['onRefresh'];
  readonly onDismissConflictNotice: MinDagBildeViewProps['onDismissConflictNotice'];
}

/**
 * The level inside props decides which view is drawn. The intents have the same shape at every
 * level, so a change of level swaps the data but not the set of callbacks.
 */
export interface MinDagDayViewModel {
  readonly props: MinDagDayProps;
  readonly intents: MinDagDayIntents;
}

/** The screen's place in the app: the route, the snapshot the day is drawn from and its person's plan. */
export interface MinDagDayRoute {
  readonly route: NavigationRoute;
  readonly bootSnapshot: MobileBootSnapshot;
  readonly planner: PlannerSnapshot;
  /**
   * Feeds the missing-voice decision at every level, but is passed on as a prop only to the
   * standard view.
   */
  readonly routeFocused: boolean;
  readonly connectivityState: MinDagConnectivityState;
}

/**
 * The order of the hooks follows the data. The clock gives the instant and the day key, the visit
 * gives the overrides, and the plan needs both. The screen context, the gate, the sections,
 * read-aloud and navigation then work from the plan's planner and view model. Moving one of these
 * above useDayPlan would leave it without its input.
 */
export function useDayViewModel({ route, bootSnapshot, planner: bootPlanner, routeFocused, connectivityState }: MinDagDayRoute): MinDagDayViewModel {
  const nuvraText = useNuvraText();
  const backendMode = useNuvraDataSelector((record) => record.backendMode);
  const reload = useNuvraDataSelector((record) => record.reload);
  // Two instants leave this call: now is what the day is built for, and routeNow.now goes to the
  // views separately as clockNow. Keep them apart when passing either one on.
  const { routeNow, dateContext, now, todayDayKey } = useDayClock({ route, backendMode, activities: bootPlanner.activities });
  const showContentVisuals = useNuvraContentVisualsEnabled();
  const contributions = useDayViewContributions();
  // Only the standard view receives this, yet it is read at every level: hooks must run in the
  // same order at each drawing, also when the person's level changes while the screen is open.
  const moodCheckin = contributions.mood.useCheckinSource();
  // The contextRef that comes back holds null until the assignment further down in the first
  // drawing. The visit object is created once and kept, while visitState is the snapshot that
  // makes the screen redraw.
  const { visit, visitState, contextRef, completion, substepOutcome } = useDayVisit({ route, bootSnapshot, contributions });
  const syncActions = useNuvraSyncActions();
  // From here on planner, which carries the level derived for the person, replaces bootPlanner.
  // Reading the profile from bootPlanner below this line could draw one part of the screen at
  // another level than the rest.
  const { axis, planner, viewModel } = useDayPlan({ bootPlanner, now, todayDayKey, visitState, contributions });

  // Resolved once for each drawing and shared, so the help request and the completion gate work in
  // the same scope.
  const mutationScope = resolveMobileMutationRuntimeScope();
  const help = useDayHelp({ visit, contributions, personId: bootPlanner.activePersonId, bootSnapshot, backendMode, mutationScope });
  // Filled during the drawing, once the plan and help exist, so an action pressed afterwards works
  // on the same planner, view model and instant that the person sees. Leaving a value out of date
  // here would make the visit's actions act on an earlier day or level.
  contextRef.current = {
    snapshot: planner,
    viewModel,
    now,
    syncActions,
    enkelShowMoreSetting: axis.settings.minDagEnkelShowMore === true,
    setEnkelShowMore: (value) => axis.setMinDagEnkelShowMore(value),
    help: help.context,
  };
  // Receives the very planner and view model that are drawn, and the synchronize function of the
  // visit's completion hook, so the gate and the check-off outcome share one completion object.
  useDayCompletionGate({
    synchronize: completion.synchronize,
    planner,
    viewModel,
    todayDayKey,
    representation: axis.settings.representationOverride,
    mutationScope,
  });

  const sections = useDaySections({ planner, viewModel, settings: axis.settings, visit });
  const readAloud = useDayReadAloud({ visit, viewModel, routeFocused, adaptations: axis.settings.adaptations });
  // With a live clock the instant is left out of the link parameters, so a page opened from the
  // day is not pinned to the moment of the drawing. With a standing clock now is included. The
  // create links get now in both cases.
  const navigation = useDayNavigation({ route, activePersonId: planner.activePersonId, profile: viewModel.profile, now, liveClock: dateContext.liveClock });
  const { routeContextParams } = navigation;
  // The active person may be absent from the list. The name then becomes an empty string below,
  // and the text lookup is not called without a key.
  const activePerson = planner.persons.find((person) => person.personId === planner.activePersonId);
  const isSupportView = planner.viewer.role === 'support';
  const familySettingsEntry = useNuvraDataSelector(selectMinDagFamilySettingsEntry);
  const activePersonName = activePerson === undefined ? '' : nuvraText(activePerson.displayLabelKey);
  // The object is new at each drawing, and so are onCreate and onDismissConflictNotice, while the
  // read-aloud, lock dialog and show-more handlers keep their identity. Compare single callbacks,
  // not the whole object, when deciding whether to redraw. The visit's methods are handed over
  // detached from the visit, so they must not depend on being called on it.
  const intents: MinDagDayIntents = {
    onReadActivityAloud: readAloud.readActivityAloud,
    onReadDayAloud: readAloud.readDayAloud,
    onReadRoutineAloud: readAloud.readRoutinePointAloud,
    onToggleActivityCompletion: visit.toggleActivityCompletion,
    onToggleActivitySubstep: visit.toggleActivitySubstep,
    onToggleRoutinePoint: visit.toggleRoutinePoint,
    onToggleChecklistRecord: visit.toggleChecklistRecord,
    onToggleChecklistItem: visit.toggleChecklistItem,
    onMoveChecklistToDate: visit.moveChecklistToDate,
    onMoveChecklistToTomorrow: visit.moveChecklistToTomorrow,
    onRetryChecklistRepetition: visit.retryChecklistRepetition,
    onRequestHelp: help.requestHelp,
    onOpenLockedActivitySubstep: navigation.openLockedActivitySubstep,
    onToggleEnkelShowMore: sections.toggleEnkelShowMore,
    onCreate: navigation.create,
    onRefresh: reload,
    onDismissConflictNotice: (noticeId) => syncActions.markConflictNoticeSeen(noticeId),
  };
  // The branch comes after the last hook, so both levels run the same hooks. It also narrows the
  // profile: past this block the type no longer includes 'bilde', which is what lets the profile
  // serve as the level below.
  if (viewModel.profile === 'bilde') {
    return {
      props: {
        level: 'bilde',
        bilde: {
          viewModel,
          now,
          liveClock: dateContext.liveClock,
          clockNow: routeNow.now,
          activePersonName,
          isSupportView,
          connectivityState,
          conflictNotices: NO_CONFLICT_NOTICES,
          helpStatus: help.status,
          isRefreshing: false,
          readAloudAvailable: readAloud.presentation.reachable,
          readAloudActiveSegmentId: visitState.readAloud.activeSegmentId,
          readAloudDayStatusKey: visitState.readAloud.dayStatusKey,
          routeContextParams,
          switchScanningEnabled: axis.settings.adaptations.includes('switch_scanning'),
          ttsMissingDecision: readAloud.ttsMissingDecision,
          familySettingsEntry,
          parts: contributions,
        },
      },
      intents,
    };
  }
  // Serves both remaining levels, so a profile of 'enkel' gives level 'enkel' with the standard
  // props. The notices have separate sources: the completion and substep notices come from their
  // outcome hooks, the repetition recovery from the visit's state.
  return {
    props: {
      level: viewModel.profile,
      standard: {
        viewModel,
        now,
        clockNow: routeNow.now,
        todayDayKey,
        activePersonName,
        controls: sections.controls,
        disclosure: sections.disclosure,
        enkelShowMore: sections.enkelShowMore,
        showRoutineSection: sections.showRoutineSection,
        showChecklistSection: sections.showChecklistSection,
        substepNotice: substepOutcome.notice,
        completionNotice: completion.notice,
        repetitionRecovery: visitState.repetitionRecovery,
        helpStatus: help.status,
        helpBusy: visitState.helpBusy,
        connectivityState,
        isSupportView,
        routeContextParams,
        routeFocused,
        showContentVisuals,
        showReadAloudControls: readAloud.presentation.reachable,
        readAloudActiveSegmentId: visitState.readAloud.activeSegmentId,
        readAloudDayStatusKey: visitState.readAloud.dayStatusKey,
        showDayReadAloud: readAloud.presentation.headerReachable,
        readAloudDayPlaying: visitState.readAloud.dayPlaying,
        ttsMissingDecision: readAloud.ttsMissingDecision,
        completionLockedActivityIds: sections.completionLockedActivityIds,
        parts: contributions,
        moodCheckin,
      },
    },
    intents,
  };
}
