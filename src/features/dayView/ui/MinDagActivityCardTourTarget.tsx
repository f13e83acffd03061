// The now-and-next card as a guided-tour target. Its seed is worked out again only when the card
// record changes, so a tour step sees a new fingerprint exactly when the card's content does.
import { useMemo, type ReactNode } from 'react';
import { NuvraGuidedTourTargetSlot } from '../../guidedTours';
import type { MinDagActivityCardModel } from '../application/minDagActivityCard';
import { MIN_DAG_NOW_NEXT_TOUR_TARGET_ID, minDagNowNextFingerprintSeed } from '../application/minDagGuidedTour';

export interface GuidedTourActivityTargetProps {
  readonly active: boolean;
  readonly activity: MinDagActivityCardModel;
  readonly children: ReactNode;
}

function ActiveTarget({ activity, children }: Omit<GuidedTourActivityTargetProps, 'active'>) {
  const seed = useMemo(() => minDagNowNextFingerprintSeed(activity), [activity]);
  return (
    <NuvraGuidedTourTargetSlot targetId={MIN_DAG_NOW_NEXT_TOUR_TARGET_ID} contentRepresentation={activity.contentRepresentation} contentFingerprintSeed={seed}>
      {children}
    </NuvraGuidedTourTargetSlot>
  );
}

export function GuidedTourActivityTarget({ active, activity, children }: GuidedTourActivityTargetProps): ReactNode {
  return active ? <ActiveTarget activity={activity}>{children}</ActiveTarget> : children;
}
