// Day view activity cards as the view model gives them: an upcoming swim on Monday 2 March 2026,
// 11:00 to 12:00 in Oslo, with no substeps. Tests override what they look at.
import type { MinDagActivityCardModel, MinDagActivitySubstepModel } from '../features/dayView';

export function minDagActivityCardModel(overrides: Partial<MinDagActivityCardModel> = {}): MinDagActivityCardModel {
  return {
    activityId: 'act_swim',
    titleKey: 'Svømming',
    symbolName: 'svomming',
    startsAt: '2026-03-02T10:00:00.000Z',
    endsAt: '2026-03-02T11:00:00.000Z',
    ownPhotoKey: null,
    contentRepresentation: 'symbol_text',
    cardTreatment: 'symbol_title_start',
    timelineState: 'upcoming',
    depletingIndicatorRatio: null,
    planChangeMarker: null,
    calendarSource: null,
    substeps: [],
    substepSummary: null,
    done: false,
    completedAt: null,
    ...overrides,
  };
}

/** A card with only an id and a place on the timeline, for tests of how cards are grouped. */
export function minDagTimelineCard(activityId: string, timelineState: MinDagActivityCardModel['timelineState']): MinDagActivityCardModel {
  return minDagActivityCardModel({ activityId, timelineState });
}

/** A substep of the swim: packing the towel, thirty minutes before the start, open and not done. */
export function minDagSubstepModel(overrides: Partial<MinDagActivitySubstepModel> = {}): MinDagActivitySubstepModel {
  return {
    substepId: 'sub_towel',
    titleKey: 'Pakk håndkle',
    done: false,
    locked: false,
    symbolName: null,
    timing: { kind: 'before_start', offsetMinutes: 30 },
    ...overrides,
  };
}
