// The routine collection of a linked person: its tabs and points as the portal runtime lists them,
// read strictly (a preview reader may hand the runtime anything), and the point rows in order.
import {
  compareRoutinePoints,
  formatSupportTimeRangeInOslo,
  parseRoutinePointCollection,
  parseRoutineTabCollection,
  type PortalRoutinePoint,
  type PortalRoutineTab,
  type SupportPortalFailureCode,
} from '../../../supportPortal';
import type { SupportCollectionList, SupportCollectionLoadAnswer } from './supportCollectionStore';

export type SupportRoutineCollection = Readonly<{ tabs: readonly PortalRoutineTab[]; points: readonly PortalRoutinePoint[] }>;

type RoutineLoad = (personId: string) => Promise<Readonly<{ ok: true; collection: unknown }> | Readonly<{ ok: false; code: SupportPortalFailureCode }>>;

export const ROUTINE_TABS: SupportCollectionList<SupportRoutineCollection, PortalRoutineTab> = Object.freeze({
  read: (collection: SupportRoutineCollection) => collection.tabs,
  write: (collection: SupportRoutineCollection, tabs: readonly PortalRoutineTab[]) => ({ ...collection, tabs }),
  idOf: (tab: PortalRoutineTab) => tab.routineTabId,
});

export const ROUTINE_POINTS: SupportCollectionList<SupportRoutineCollection, PortalRoutinePoint> = Object.freeze({
  read: (collection: SupportRoutineCollection) => collection.points,
  write: (collection: SupportRoutineCollection, points: readonly PortalRoutinePoint[]) => ({ ...collection, points }),
  idOf: (point: PortalRoutinePoint) => point.routinePointId,
});

/** Both lists, or the first refusal; an answer that does not read as the person's collection is malformed. */
export async function loadSupportRoutineCollection(
  loads: Readonly<{ loadRoutineTabs: RoutineLoad; loadRoutinePoints: RoutineLoad }>,
  personId: string,
): Promise<SupportCollectionLoadAnswer<SupportRoutineCollection>> {
  const [tabsAnswer, pointsAnswer] = await Promise.all([loads.loadRoutineTabs(personId), loads.loadRoutinePoints(personId)]);
  if (!tabsAnswer.ok) return tabsAnswer;
  if (!pointsAnswer.ok) return pointsAnswer;
  const tabs = parseRoutineTabCollection(tabsAnswer.collection, personId);
  const points = parseRoutinePointCollection(pointsAnswer.collection, personId);
  if (tabs === null || points === null) return { ok: false, code: 'malformed_response' };
  return { ok: true, collection: { tabs: tabs.items, points: points.items } };
}

export type SupportRoutinePointRow = Readonly<{
  routinePointId: string;
  title: string;
  done: boolean;
  /** "HH:MM–HH:MM" in Oslo time; the parser admitted only instants the label reads. */
  timeRange: string;
  canMoveUp: boolean;
  canMoveDown: boolean;
  isArmed: boolean;
}>;

export type SupportRoutineTabRow = Readonly<{ routineTabId: string; name: string; timeRange: string; isArmed: boolean }>;

/** One row per point in point order; moves only where a neighbour lies that way, and only with write permission. */
export function buildSupportRoutinePointRows(points: readonly PortalRoutinePoint[], armedId: string | null, canWrite: boolean): readonly SupportRoutinePointRow[] {
  const sorted = [...points].sort(compareRoutinePoints);
  return sorted.map((point, index) => ({
    routinePointId: point.routinePointId,
    title: point.title,
    done: point.done,
    timeRange: formatSupportTimeRangeInOslo(point.startsAt, point.endsAt),
    canMoveUp: canWrite && index > 0,
    canMoveDown: canWrite && index < sorted.length - 1,
    isArmed: armedId === point.routinePointId,
  }));
}

export function buildSupportRoutineTabRows(tabs: readonly PortalRoutineTab[], armedId: string | null): readonly SupportRoutineTabRow[] {
  return tabs.map((tab) => ({ routineTabId: tab.routineTabId, name: tab.name, timeRange: `${tab.startTime}\u2013${tab.endTime}`, isArmed: armedId === tab.routineTabId }));
}
