// The sync actions that screens call, read from the foreground sync provider. Outside a provider
// that runs a controller every action does nothing and answers false, so a screen may call them
// without knowing whether this home syncs.
import { createContext, useContext } from 'react';
import type { HomeMutationActionAuthority } from '../../../core/homeContext/homeMutationActionAuthority';

export type PersonProfileChangeRequest = Readonly<{
  personId: string;
  profile: 'bilde' | 'enkel' | 'full';
  density?: string;
  /** Null unless the profile is full. */
  visStotte: 'on' | 'off' | null;
  representationDefault?: string;
  axisCAdaptations?: readonly string[];
}>;

export type RoutinePointCheckOffRequest = Readonly<{
  routinePointId: string;
  /** "YYYY-MM-DD", the Oslo day the check-off counts for. */
  occurrenceDay: string;
  done: boolean;
  targetPersonId: string;
  /** Absent for a shared display, which takes no action authority. */
  actionAuthority?: HomeMutationActionAuthority;
}>;

export interface NuvraSyncActions {
  enqueuePersonProfileChange(change: PersonProfileChangeRequest): Promise<boolean>;
  /** True when the routine point check-off was committed; false once sync has stopped. */
  enqueueRoutinePointCheckOff(request: RoutinePointCheckOffRequest): Promise<boolean>;
  /** Starts a sync now; true when one was started. Absent where the provider cannot sync. */
  requestManualSync?(): Promise<boolean>;
}

const answerFalse = async (): Promise<boolean> => false;

export const inertNuvraSyncActions: NuvraSyncActions = Object.freeze({
  enqueuePersonProfileChange: answerFalse,
  requestManualSync: answerFalse,
  enqueueRoutinePointCheckOff: answerFalse,
});

export const NuvraSyncActionsContext = createContext<NuvraSyncActions>(inertNuvraSyncActions);

export function useNuvraSyncActions(): NuvraSyncActions {
  return useContext(NuvraSyncActionsContext);
}
