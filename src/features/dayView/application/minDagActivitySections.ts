// How the day view's activity sections lay out the disclosure: the groups that have cards, in
// the order of the day (now, next, later, over), where the empty state stands and which card a
// guided tour points at.
import type { NuvraProfileId } from '../../../core/locale/profiles';
import type { RouteContextParams } from '../../navigation';
import type { MinDagActivityCardModel } from './minDagActivityCard';
import type { MinDagDisclosure } from './minDagDisclosure';

export type MinDagActivityGroupId = 'current' | 'next' | 'upcoming' | 'past';

export interface MinDagActivityGroup {
  readonly id: MinDagActivityGroupId;
  readonly headingKey: string;
  readonly testID: string;
  readonly cards: readonly MinDagActivityCardModel[];
  readonly isNow: boolean;
  readonly isPast: boolean;
}

export interface MinDagActivitySectionsLayout {
  /** Groups with at least one card. */
  readonly groups: readonly MinDagActivityGroup[];
  /** Shown before the past group when nothing is going on or still to come. */
  readonly emptyStateKind: 'day' | 'rest_of_day' | null;
  /** The now-and-next card: the first current card, else the first next card. */
  readonly tourTargetActivityId: string | null;
}

export type MinDagActivitySectionsInput = Pick<MinDagDisclosure, 'currentActivities' | 'nextActivities' | 'upcomingActivities' | 'pastActivities'> & {
  readonly profile: NuvraProfileId;
};

const HEADING_KEYS: Readonly<Record<MinDagActivityGroupId, string>> = Object.freeze({
  current: 'planner.now',
  next: 'planner.next',
  upcoming: 'min_dag.activities.later',
  past: 'min_dag.activities.past',
});

export function layoutMinDagActivitySections(input: MinDagActivitySectionsInput): MinDagActivitySectionsLayout {
  const lists: readonly (readonly [MinDagActivityGroupId, readonly MinDagActivityCardModel[]])[] = [
    ['current', input.currentActivities],
    ['next', input.nextActivities],
    ['upcoming', input.upcomingActivities],
    ['past', input.pastActivities],
  ];
  const groups = lists
    .filter(([, cards]) => cards.length > 0)
    .map(([id, cards]) => ({ id, headingKey: HEADING_KEYS[id], testID: `min_dag.activities.${id}`, cards, isNow: id === 'current', isPast: id === 'past' }));
  const nothingAhead = input.currentActivities.length === 0 && input.nextActivities.length === 0 && input.upcomingActivities.length === 0;
  // Only the full level lists the whole day, so only there does an empty list prove an empty day.
  const wholeDayEmpty = input.profile === 'full' && input.pastActivities.length === 0;
  return {
    groups,
    emptyStateKind: nothingAhead ? (wholeDayEmpty ? 'day' : 'rest_of_day') : null,
    tourTargetActivityId: input.currentActivities[0]?.activityId ?? input.nextActivities[0]?.activityId ?? null,
  };
}

/** Another person, day or level is another list: the day opens scrolled to its now section again. */
export function minDagMountResetKey(routeContextParams: RouteContextParams, profile: NuvraProfileId): string {
  return `${routeContextParams.activePersonId ?? ''}|${routeContextParams.date ?? ''}|${profile}`;
}

/** The room left above the now section when the day view scrolls to it, so its heading shows. */
export const MIN_DAG_NOW_SCROLL_MARGIN = 16;

/**
 * Where the day view opens scrolled to: nowhere when the now section (its top and height in the
 * scroll content) already shows whole, or as much of it as the area holds; else its top, less a
 * margin for the heading.
 */
export function minDagNowScrollOffset(input: { readonly sectionTop: number; readonly sectionHeight: number; readonly visibleHeight: number }): number {
  const shownEnd = input.sectionTop + Math.min(input.sectionHeight, input.visibleHeight);
  if (shownEnd <= input.visibleHeight) return 0;
  return Math.max(0, input.sectionTop - MIN_DAG_NOW_SCROLL_MARGIN);
}
