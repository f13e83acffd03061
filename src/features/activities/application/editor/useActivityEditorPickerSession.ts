// The activity editor's picker session: one is minted whenever there is none, and while editor
// drafts are refused the editor waits for the home to open again, a few times at most. A
// delivered result ends the session; the next picker gets a fresh one.
import { useCallback, useEffect, useState } from 'react';
import { useServiceGroup } from '../../../../core/services';
import { storageServices, type HomeScopedMutationBarrier } from '../../../../core/storage';
import { useActivityServices } from '../activityServices';
import type { ActivityEditorPickerSession } from './activityEditorPickerRegistry';

export type HomeOpenWaitHandle = ReturnType<HomeScopedMutationBarrier['waitForNextOpen']>;

const PICKER_WAIT_BUDGET = 3;

export interface ActivityEditorPickerSessionInput {
  readonly ownerPersonId: string;
  readonly editorRouteKey: string;
  readonly newPickerSessionId?: () => string;
  /** Waits for the home to open again; the storage group's barrier by default. */
  readonly waitForNextOpen?: () => HomeOpenWaitHandle;
}

export function useActivityEditorPickerSession({ ownerPersonId, editorRouteKey, newPickerSessionId, waitForNextOpen }: ActivityEditorPickerSessionInput) {
  const [pickerSession, setPickerSession] = useState<ActivityEditorPickerSession | null>(null);
  const { pickerSessions } = useActivityServices();
  const { homeMutations } = useServiceGroup(storageServices);
  useEffect(() => {
    if (pickerSession !== null) return undefined;
    let stopped = false;
    let pending: HomeOpenWaitHandle | null = null;
    const mint = () =>
      pickerSessions.mint({
        targetPersonId: ownerPersonId,
        editorRouteKey,
        ...(newPickerSessionId === undefined ? {} : { newSessionId: newPickerSessionId }),
      });
    const keep = (session: ActivityEditorPickerSession | null) => {
      if (!stopped && session !== null) setPickerSession(session);
      return session !== null;
    };
    if (keep(mint())) return undefined;
    const waitForOpen = waitForNextOpen ?? (() => homeMutations.waitForNextOpen());
    let budget = PICKER_WAIT_BUDGET;
    const waitOnce = () => {
      pending = waitForOpen();
      void pending.result.then((answer) => {
        if (stopped) return;
        if (answer.status === 'opened') {
          keep(mint());
          return;
        }
        if (answer.status === 'cancelled') return;
        budget -= 1;
        if (keep(mint())) return;
        if (budget > 0) waitOnce();
      });
    };
    waitOnce();
    return () => {
      stopped = true;
      pending?.cancel();
    };
  }, [pickerSessions, pickerSession, ownerPersonId, editorRouteKey, newPickerSessionId, waitForNextOpen, homeMutations]);

  const dropEndedPickerSession = useCallback(
    () => setPickerSession((session) => (session !== null && !pickerSessions.isLive(session) ? null : session)),
    [pickerSessions],
  );

  return { pickerSession, dropEndedPickerSession };
}
