// Which of the day's activity cards the standard view shows, in four groups, and which activity a
// help request from the day view is about. Pure: built again with the view model.
import type { MinDagControls } from '../../designSystem';
import type { MinDagActivityCardModel } from './minDagActivityCard';
import type { MinDagViewModel } from './viewModels/minDagViewModel';

export interface MinDagDisclosure {
  readonly currentActivities: readonly MinDagActivityCardModel[];
  readonly nextActivities: readonly MinDagActivityCardModel[];
  readonly upcomingActivities: readonly MinDagActivityCardModel[];
  readonly pastActivities: readonly MinDagActivityCardModel[];
  /** The first current card's id, else the first next card's id. */
  readonly helpActivityId?: string;
  readonly isEnkel: boolean;
}

export interface MinDagDisclosureInput {
  readonly viewModel: Pick<MinDagViewModel, 'profile' | 'activities' | 'primaryActivities' | 'additionalActivities'>;
  readonly controls: Pick<MinDagControls, 'showAddActivityButton'>;
  readonly enkelShowMore: boolean;
}

const NO_CARDS: readonly MinDagActivityCardModel[] = Object.freeze([]);

export function buildMinDagDisclosure({ viewModel, controls, enkelShowMore }: MinDagDisclosureInput): MinDagDisclosure {
  const isEnkel = viewModel.profile === 'enkel';
  const currentActivities = viewModel.primaryActivities.filter((card) => card.timelineState === 'current');
  // A simple day with nothing going on shows everything still to come as what is next.
  const nextActivities = viewModel.primaryActivities.filter((card) =>
    isEnkel && currentActivities.length === 0 ? card.timelineState === 'next' || card.timelineState === 'upcoming' : card.timelineState === 'next',
  );
  // The whole list belongs to the full level only: `bilde` offers no add button, `enkel` is excluded by name.
  const wholeList = !isEnkel && controls.showAddActivityButton;
  const showMoreList = isEnkel && enkelShowMore;
  let upcomingActivities = NO_CARDS;
  let pastActivities = NO_CARDS;
  if (wholeList) {
    upcomingActivities = viewModel.activities.filter((card) => card.timelineState === 'upcoming');
    pastActivities = viewModel.activities.filter((card) => card.timelineState === 'past');
  } else if (showMoreList) {
    upcomingActivities = viewModel.additionalActivities.filter((card) => card.timelineState !== 'past');
    pastActivities = viewModel.additionalActivities.filter((card) => card.timelineState === 'past');
  }
  const helpActivityId = currentActivities[0]?.activityId ?? nextActivities[0]?.activityId;
  return {
    currentActivities,
    nextActivities,
    upcomingActivities,
    pastActivities,
    ...(helpActivityId === undefined ? {} : { helpActivityId }),
    isEnkel,
  };
}
