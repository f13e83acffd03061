// The load of an edit screen's one record: the runtime is activated while idle; once ready the
// person's collection is loaded again whenever the person, the record id, the load operation or
// the retry count changes. An answer that arrives after the screen closed or a newer load began
// is dropped; until an answer arrives the screen keeps what it shows.
import { useEffect, useState } from 'react';
import { useSupportPortalRuntimeSelector, type SupportPortalRuntimeSnapshot } from '../../../supportPortal';
import { SUPPORT_EDIT_LOADING, supportEditLoadOutcome, type SupportCollectionAnswer, type SupportEditLoadState, type SupportEditRecordFinder } from './supportEditLoad';

export type SupportEditLoadOperation = (personId: string) => Promise<SupportCollectionAnswer>;

export type SupportEditLoadInput<T> = Readonly<{
  personId: string;
  recordId: string;
  /** Picks the screen's load operation from the snapshot; a module-level function, so it stays the same. */
  selectLoad: (snapshot: SupportPortalRuntimeSnapshot) => SupportEditLoadOperation | undefined;
  find: SupportEditRecordFinder<T>;
}>;

export function useSupportEditLoad<T>({ personId, recordId, selectLoad, find }: SupportEditLoadInput<T>): Readonly<{ state: SupportEditLoadState<T>; retry: () => void }> {
  const status = useSupportPortalRuntimeSelector((snapshot) => snapshot.state.status);
  const activate = useSupportPortalRuntimeSelector((snapshot) => snapshot.activate);
  const load = useSupportPortalRuntimeSelector(selectLoad);
  const [state, setState] = useState<SupportEditLoadState<T>>(SUPPORT_EDIT_LOADING);
  const [retryCount, setRetryCount] = useState(0);

  useEffect(() => {
    if (status === 'idle') void activate?.();
  }, [status, activate]);

  useEffect(() => {
    if (status !== 'ready') return undefined;
    let current = true;
    const answer: Promise<SupportCollectionAnswer> = load === undefined ? Promise.resolve({ ok: false, code: 'service_unavailable' }) : load(personId);
    void answer.then(
      (settled) => {
        if (current) setState(supportEditLoadOutcome(settled, find, personId, recordId));
      },
      () => {
        if (current) setState(supportEditLoadOutcome({ ok: false, code: 'service_unavailable' }, find, personId, recordId));
      },
    );
    return () => {
      current = false;
    };
  }, [status, load, find, personId, recordId, retryCount]);

  return {
    state,
    retry: () => {
      setState(SUPPORT_EDIT_LOADING);
      setRetryCount((count) => count + 1);
    },
  };
}
