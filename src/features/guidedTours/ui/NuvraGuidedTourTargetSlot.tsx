// Marks an element a guided tour can point at. While no tour experience runs, the slot is
// invisible and costs nothing: no id check, no registration. No overlay engine ships in this
// build yet, so a running experience has nothing to bind to and the children stand alone.
import { createContext, useContext, type ReactNode } from 'react';
import { parseTourTargetId } from '../application/tourIds';

export type GuidedTourExperienceRuntime = Readonly<{ kind: 'none' }> | Readonly<{ kind: 'consumer' | 'support'; targetContext: unknown }>;

const NO_EXPERIENCE: GuidedTourExperienceRuntime = Object.freeze({ kind: 'none' });

export const GuidedTourExperienceRuntimeContext = createContext<GuidedTourExperienceRuntime>(NO_EXPERIENCE);

export function useGuidedTourExperienceRuntimeV1(): GuidedTourExperienceRuntime {
  return useContext(GuidedTourExperienceRuntimeContext);
}

export type NuvraGuidedTourTargetSlotProps = Readonly<{
  targetId: string;
  children?: ReactNode;
  contentRepresentation?: string;
  contentFingerprintSeed?: string;
  measurementLayout?: 'inline' | 'screen';
}>;

export function NuvraGuidedTourTargetSlot({ targetId, children }: NuvraGuidedTourTargetSlotProps) {
  const experience = useGuidedTourExperienceRuntimeV1();
  // A wrong id is a programming error, caught the first time a tour runs over the screen.
  if (experience.kind !== 'none') parseTourTargetId(`tour.${targetId}`);
  return <>{children}</>;
}
