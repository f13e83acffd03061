// Which actions each screen offers to switch scanning, per presentation level, and how long the
// focus rests on each.
//
// The lists, in scanning order, with dwell times in milliseconds:
//   mobile.day.min (day view), bilde: open_current 2500, acknowledge_current 2500, read_current 2500,
//     request_help 3000. enkel and full: none (their day view has no scanning handler).
//   mobile.routines.list (routine screen), bilde and enkel: check_current_step 2500,
//     read_current_step 2500; full: check_current_step 2000, read_current_step 2000.
//   mobile.activity.detail (activity detail), bilde and enkel: read_activity_detail 2500,
//     play_voice_message 2500; full: those and edit_activity_detail 2500.
//   Any other screen: none.
// A help request waits longer so that a focus passing by does not send one. With no action
// focused the wait reported is `defaultDwellMs`, 2000.
import type { PresentationProfile } from '../../../../core/backendContract/mobileBootSnapshot';

export interface SwitchScanAction {
  readonly actionId: string;
  /** How long the focus rests before a dwell activation; also the interval that ignores a repeat. */
  readonly dwellMs: number;
  readonly labelKey: string;
  /** A symbol of the built-in set, drawn beside the label. */
  readonly symbolName: string;
}

export const switchScanningPlan = Object.freeze({
  defaultDwellMs: 2000,
});

/** The action ids that the picture day view carries out. */
export const minDagSwitchScanActionIds = Object.freeze({
  openCurrent: 'open_current',
  acknowledgeCurrent: 'acknowledge_current',
  readCurrent: 'read_current',
  requestHelp: 'request_help',
} as const);

/** The action ids that the routine screens carry out. */
export const routineSwitchScanActionIds = Object.freeze({
  checkCurrentStep: 'check_current_step',
  readCurrentStep: 'read_current_step',
} as const);

function action(actionId: string, dwellMs: number, symbolName: string): SwitchScanAction {
  return Object.freeze({ actionId, dwellMs, labelKey: `switch_scan.action.${actionId}`, symbolName });
}

const NONE: readonly SwitchScanAction[] = Object.freeze([]);

const MIN_DAG_BILDE = Object.freeze([
  action(minDagSwitchScanActionIds.openCurrent, 2500, 'se'),
  action(minDagSwitchScanActionIds.acknowledgeCurrent, 2500, 'hake'),
  action(minDagSwitchScanActionIds.readCurrent, 2500, 'snakke'),
  action(minDagSwitchScanActionIds.requestHelp, 3000, 'hjelp'),
]);

function routineList(dwellMs: number): readonly SwitchScanAction[] {
  return Object.freeze([
    action(routineSwitchScanActionIds.checkCurrentStep, dwellMs, 'hake'),
    action(routineSwitchScanActionIds.readCurrentStep, dwellMs, 'snakke'),
  ]);
}

const ROUTINES_PICTURE = routineList(2500);
const ROUTINES_FULL = routineList(2000);

/** The action ids that the activity detail carries out. */
export const activityDetailSwitchScanActionIds = Object.freeze({
  read: 'read_activity_detail',
  playVoiceMessage: 'play_voice_message',
  edit: 'edit_activity_detail',
} as const);

const ACTIVITY_DETAIL_SIMPLE = Object.freeze([
  action(activityDetailSwitchScanActionIds.read, 2500, 'snakke'),
  action(activityDetailSwitchScanActionIds.playVoiceMessage, 2500, 'lydbok'),
]);
const ACTIVITY_DETAIL_FULL = Object.freeze([...ACTIVITY_DETAIL_SIMPLE, action(activityDetailSwitchScanActionIds.edit, 2500, 'blyant')]);

const ROUTE_ORDERS: Readonly<Record<string, Readonly<Record<PresentationProfile, readonly SwitchScanAction[]>>>> = Object.freeze({
  'mobile.day.min': Object.freeze({ bilde: MIN_DAG_BILDE, enkel: NONE, full: NONE }),
  'mobile.routines.list': Object.freeze({ bilde: ROUTINES_PICTURE, enkel: ROUTINES_PICTURE, full: ROUTINES_FULL }),
  'mobile.activity.detail': Object.freeze({ bilde: ACTIVITY_DETAIL_SIMPLE, enkel: ACTIVITY_DETAIL_SIMPLE, full: ACTIVITY_DETAIL_FULL }),
});

/** The ordered actions of a screen for a presentation level; none for a screen without scanning. */
export function switchScanRouteOrderForProfile(routeId: string, profileId: PresentationProfile): readonly SwitchScanAction[] {
  if (!Object.hasOwn(ROUTE_ORDERS, routeId)) return NONE;
  return ROUTE_ORDERS[routeId]?.[profileId] ?? NONE;
}
