// What the day view's create menu offers, the routine tab a new routine starts on, and the
// editor route each kind opens.
import { toOsloWallClock } from '../../../core/locale/time/osloWallClock';
import type { RouteContextParams, RouteHref } from '../../navigation';

export const minDagCreateKinds = Object.freeze(['activity', 'routine', 'checklist'] as const);
export type MinDagCreateKind = (typeof minDagCreateKinds)[number];

/** The built-in routine tabs, the only ones a routine started from the day view can land on. */
export type MinDagCreateRoutineTabId = 'morgen' | 'formiddag' | 'ettermiddag' | 'kveld';

export function isMinDagCreateKind(value: unknown): value is MinDagCreateKind {
  return typeof value === 'string' && (minDagCreateKinds as readonly string[]).includes(value);
}

/**
 * The tab of a routine created at `nowIso`. The hour is the Oslo wall-clock hour: the live `now`
 * is a UTC instant, whose written hour is one or two hours behind Oslo; a text without a zone is
 * a wall clock already and is read as written.
 */
export function routineTabForMinDagCreate(nowIso: string): MinDagCreateRoutineTabId {
  const { hour } = toOsloWallClock(nowIso);
  if (hour < 10) return 'morgen';
  if (hour < 13) return 'formiddag';
  if (hour < 18) return 'ettermiddag';
  return 'kveld';
}

export interface MinDagCreateHrefInput {
  readonly kind: MinDagCreateKind;
  /** The day view's `now`; it picks the tab of a new routine. */
  readonly now: string;
  /** The day view's route context, passed on unchanged to the editor. */
  readonly routeContextParams: RouteContextParams;
}

/** The editor that starts a new item of the kind: activity, routine (on the tab of the hour) or checklist item. */
export function minDagCreateHref({ kind, now, routeContextParams }: MinDagCreateHrefInput): RouteHref {
  switch (kind) {
    case 'activity':
      return { pathname: '/activity/editor', params: { ...routeContextParams } };
    case 'routine':
      return { pathname: '/routines/editor', params: { ...routeContextParams, tabId: routineTabForMinDagCreate(now) } };
    case 'checklist':
      return { pathname: '/checklists/editor', params: { ...routeContextParams } };
  }
}
