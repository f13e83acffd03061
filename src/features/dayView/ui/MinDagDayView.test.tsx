/*
 * Mounts the day view from hand-built props, with no services registry, and checks what each of
 * the three presentation levels draws and which intent a press calls. A few parts of a day go
 * through `viewModelOf` into `dayProps`, which picks the props shape for the level. `mount`
 * renders that with intents that only record, so a test can compare the recorded calls after a
 * tap. `DRAWN` holds the test id each level uses for the same part, which lets one set of cases
 * run at every level.
 */
import { describe, expect, it } from 'vitest';
import type { PresentationProfile } from '../../../core/backendContract/mobileBootSnapshot';
import { minDagActivityCardModel } from '../../../test-support/minDagActivityCardFixtures';
import { plannerChecklistItem, plannerRoutinePoint } from '../../../test-support/plannerViewFixtures';
import { tap } from '../../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../../test-support/rendering/renderOnRoute';
import { settleInAct } from '../../../test-support/rendering/settleInAct';
import { applicationDayViewParts } from '../../../test-support/dayViewParts';
import { minDagControlsForProfile } from '../../designSystem';
import type { MinDagActivityCardModel } from '../application/minDagActivityCard';
import { buildMinDagDisclosure } from '../application/minDagDisclosure';
import { minDagRoutineProgress } from '../application/minDagRoutineDay';
import type { MinDagDayIntents, MinDagDayProps } from '../application/useDayViewModel';
import type { MinDagViewModel } from '../application/viewModels/minDagViewModel';
import { MinDagDayView } from './MinDagDayView';

// Monday 2 March 2026, 09:30 in Oslo.
const NOW = '2026-03-02T08:30:00.000Z';
/**
 * The Oslo calendar day that `NOW` falls in; the two must change together.
 */
const TODAY = '2026-03-02';
// The app's own rows and texts of the other features, handed over as the view model hands them.
const parts = applicationDayViewParts();
/**
 * The real routine functions, so the progress in the view model is computed and not written by
 * hand.
 */
const dayRoutines = parts.routines;
/**
 * A check-in source that stays off and never notifies: `subscribe` hands back an unsubscribe that
 * does nothing.
 */
const moodCheckinOff = { getSnapshot: () => ({ enabled: false }), subscribe: () => () => undefined };

type Point = ReturnType<typeof plannerRoutinePoint>;
type Item = ReturnType<typeof plannerChecklistItem>;
/**
 * The parts a test wants in its day; a part left out becomes an empty list in `viewModelOf`.
 */
interface DayParts {
  readonly activities?: readonly MinDagActivityCardModel[];
  readonly routinePoints?: readonly Point[];
  readonly checklistItems?: readonly Item[];
}

/**
 * Runs from 09:00 to 10:00 in Oslo, around the 09:30 of `NOW`, which agrees with the `current`
 * state given by hand here. Nothing derives that state from the times, so a change to one needs a
 * change to the other.
 */
const breakfast = minDagActivityCardModel({ activityId: 'act_breakfast', titleKey: 'Frokost', startsAt: '2026-03-02T08:00:00.000Z', endsAt: '2026-03-02T09:00:00.000Z', timelineState: 'current' });
const step = plannerRoutinePoint({ routinePointId: 'rpt_teeth', titleKey: 'Puss tennene' });
const bag = plannerChecklistItem({ checklistItemId: 'chk_bag', titleKey: 'Pakk sekken' });

function viewModelOf(profile: PresentationProfile, day: DayParts): MinDagViewModel {
  // One copy serves as both `activities` and `primaryActivities`, and `additionalActivities` stays
  // empty, so no activity waits behind the show-more control.
  const activities = [...(day.activities ?? [])];
  const routinePoints = [...(day.routinePoints ?? [])];
  return {
    profile,
    activePersonId: 'per_ada',
    activities,
    primaryActivities: activities,
    additionalActivities: [],
    routinePoints,
    pastRoutinePointIds: [],
    checklistItems: [...(day.checklistItems ?? [])],
    routineProgress: minDagRoutineProgress(dayRoutines, routinePoints, NOW),
  };
}

/** The props the view model would hand the view for a day of these parts, built here by hand. */
function dayProps(profile: PresentationProfile, day: DayParts): MinDagDayProps {
  // The same view model goes into the props and into the disclosure built from it below, so the
  // two cannot disagree about the day.
  const viewModel = viewModelOf(profile, day);
  // The fields both props shapes need. `as const` keeps literals such as 'online' from widening to
  // plain strings, which the literal types of the props may not accept.
  const shared = {
    viewModel,
    now: NOW,
    clockNow: NOW,
    activePersonName: 'Ada',
    isSupportView: false,
    connectivityState: 'online',
    helpStatus: null,
    readAloudActiveSegmentId: null,
    readAloudDayStatusKey: null,
    routeContextParams: { activePersonId: 'per_ada', profile },
    ttsMissingDecision: null,
  } as const;
  // The picture level has its own shape under `bilde`. Returning here also narrows `profile` to
  // the two levels that share the `standard` shape.
  if (profile === 'bilde') {
    return {
      level: 'bilde',
      bilde: { ...shared, liveClock: true, conflictNotices: [], isRefreshing: false, readAloudAvailable: false, switchScanningEnabled: false, familySettingsEntry: null, parts },
    };
  }
  // Routines and checklists are both switched on, to match `showRoutineSection` and
  // `showChecklistSection` below; `buildMinDagDisclosure` reads these same controls.
  const controls = minDagControlsForProfile({ profile, showRoutinesOnMinDag: true, showChecklistsOnMinDag: true });
  return {
    level: profile,
    standard: {
      ...shared,
      todayDayKey: TODAY,
      controls,
      disclosure: buildMinDagDisclosure({ viewModel, controls, enkelShowMore: false }),
      enkelShowMore: false,
      showRoutineSection: true,
      showChecklistSection: true,
      substepNotice: null,
      completionNotice: null,
      repetitionRecovery: null,
      helpBusy: false,
      routeFocused: true,
      showContentVisuals: false,
      showReadAloudControls: false,
      showDayReadAloud: false,
      readAloudDayPlaying: false,
      completionLockedActivityIds: [],
      parts,
      moodCheckin: moodCheckinOff,
    },
  };
}

/** Intents that record each call by name, with its arguments. */
function recordingIntents() {
  // Each entry is the intent's name followed by its arguments, such as ['onToggleChecklistItem',
  // 'chk_bag', false].
  const calls: unknown[][] = [];
  // Reading any property gives a recorder, so no intent has to be listed here and a new one is
  // covered at once. Only a call is recorded: handing `intents.onRefresh` on as a prop leaves
  // `calls` empty.
  const intents = new Proxy({} as MinDagDayIntents, {
    get: (_target, name) => (...args: unknown[]) => void calls.push([name, ...args]),
  });
  return { intents, calls };
}

// The view is drawn from its props on a route, with no services provider, no data provider and no
// sync provider: what it shows comes from the props alone.
async function mount(profile: PresentationProfile, day: DayParts) {
  // A fresh recorder for each mount, so no calls carry over between tests.
  const { intents, calls } = recordingIntents();
  const view = renderOnRoute(<MinDagDayView props={dayProps(profile, day)} intents={intents} />, { pathname: '/', services: null });
  // Pending updates are let through before the test queries the view or presses in it.
  await settleInAct();
  return { view, calls };
}

const LEVELS: readonly PresentationProfile[] = ['bilde', 'enkel', 'full'];

// What each level draws for one part of the day: the picture level one thing at a time in focus.
const DRAWN: Readonly<Record<PresentationProfile, { readonly activity: string; readonly routine: string; readonly checklist: string; readonly empty: string }>> = {
  bilde: { activity: 'nuvra.min_dag.bilde_activity_focus', routine: 'nuvra.min_dag.bilde_routine_focus', checklist: 'nuvra.min_dag.bilde_checklist_focus', empty: 'nuvra.min_dag.bilde_empty' },
  enkel: { activity: 'min_dag.activity.act_breakfast', routine: 'min_dag.routine.rpt_teeth', checklist: 'min_dag.checklist.chk_bag', empty: 'min_dag.activities.empty' },
  full: { activity: 'min_dag.activity.act_breakfast', routine: 'min_dag.routine.rpt_teeth', checklist: 'min_dag.checklist.chk_bag', empty: 'min_dag.activities.empty' },
};

describe('MinDagDayView', () => {
  describe.each(LEVELS)('at the %s level', (profile) => {
    const drawn = DRAWN[profile];

    // Each case puts a single part in the day. `shown` names the column of `DRAWN` to look up, so
    // the same three cases hold for all levels.
    it.each<{ name: string; parts: DayParts; shown: keyof typeof drawn; title: string }>([
      { name: 'an activity', parts: { activities: [breakfast] }, shown: 'activity', title: 'Frokost' },
      { name: 'a routine step', parts: { routinePoints: [step] }, shown: 'routine', title: 'Puss tennene' },
      { name: 'a checklist item', parts: { checklistItems: [bag] }, shown: 'checklist', title: 'Pakk sekken' },
    ])('draws $name from its props', async ({ parts, shown, title }) => {
      const { view } = await mount(profile, parts);
      expect(view.byTestId(drawn[shown]).textContent).toContain(title);
    });

    it('draws the empty day when the props hold nothing', async () => {
      const { view } = await mount(profile, {});
      expect(view.queryByTestId(drawn.empty)).not.toBeNull();
      // The empty state has to stand in place of the parts, not beside them.
      for (const part of ['activity', 'routine', 'checklist'] as const) expect(view.queryByTestId(drawn[part])).toBeNull();
    });
  });

  // The checklist press differs by level: the picture level passes the id and a boolean to
  // `onToggleChecklistItem`, while the other two pass the whole item to `onToggleChecklistRecord`.
  it.each<{ profile: PresentationProfile; target: string; call: unknown[] }>([
    { profile: 'bilde', target: 'nuvra.min_dag.bilde_checklist_focus', call: ['onToggleChecklistItem', 'chk_bag', false] },
    { profile: 'enkel', target: 'min_dag.checklist.chk_bag', call: ['onToggleChecklistRecord', bag] },
    { profile: 'full', target: 'min_dag.checklist.chk_bag', call: ['onToggleChecklistRecord', bag] },
    { profile: 'full', target: 'min_dag.help.request', call: ['onRequestHelp', undefined] },
  ])('a press at the $profile level on $target calls its intent', async ({ profile, target, call }) => {
    // The checklist item is alone in the day, so at the picture level it is what stands in focus.
    const { view, calls } = await mount(profile, { checklistItems: [bag] });
    tap(view.byTestId(target));
    // Compares the whole list, so a second intent fired by the same press fails too.
    expect(calls).toEqual([call]);
  });
});
