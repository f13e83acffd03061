// The change log screen of one person: loaded while the runtime is ready, and again whenever the
// portal announces a new entry, without the loading text: the shown entries stay until the new
// answer replaces them. An answer that comes after a newer load began or the screen closed is dropped.
import { useEffect, useState } from 'react';
import { resolvedDisplayRuntimeLocale } from '../../../../core/locale/format/formatDisplayRules';
import { useActiveUiLocale, useNuvraText } from '../../../designSystem';
import { useSupportPortalRuntimeSelector, type PortalChangeLogEntry } from '../../../supportPortal';
import { buildSupportChangeLogRows, type SupportChangeLogRow } from './supportChangeLogEntries';

export type SupportChangeLogState =
  | Readonly<{ status: 'loading' }>
  | Readonly<{ status: 'error'; code: string }>
  | Readonly<{ status: 'ready'; entries: readonly PortalChangeLogEntry[] }>;

const LOADING: SupportChangeLogState = Object.freeze({ status: 'loading' });

export type SupportChangeLogProps = Readonly<{
  status: SupportChangeLogState['status'];
  rows: readonly SupportChangeLogRow[];
  failureCode: string | null;
  profile: 'bilde' | 'enkel' | 'full';
}>;

export type SupportChangeLogIntents = Readonly<{ onRetry: () => void }>;

export function useSupportChangeLogViewModel(personId: string): Readonly<{ props: SupportChangeLogProps; intents: SupportChangeLogIntents }> {
  const text = useNuvraText();
  const runtimeLocale = resolvedDisplayRuntimeLocale(useActiveUiLocale());
  const status = useSupportPortalRuntimeSelector((snapshot) => snapshot.state.status);
  const activate = useSupportPortalRuntimeSelector((snapshot) => snapshot.activate);
  const loadChangeLog = useSupportPortalRuntimeSelector((snapshot) => snapshot.loadChangeLog);
  const changeLogRevision = useSupportPortalRuntimeSelector((snapshot) => snapshot.changeLogRevision ?? 0);
  const profile = useSupportPortalRuntimeSelector((snapshot) => snapshot.state.users.find((user) => user.personId === personId)?.profileId ?? 'full');
  const [held, setHeld] = useState<Readonly<{ personId: string; state: SupportChangeLogState }>>({ personId, state: LOADING });
  const [retryCount, setRetryCount] = useState(0);
  // Another person's entries never show while this person's load is out.
  const state = held.personId === personId ? held.state : LOADING;

  useEffect(() => {
    if (status === 'idle') {
      void activate?.();
      return undefined;
    }
    if (status !== 'ready' || loadChangeLog === undefined) return undefined;
    let current = true;
    void loadChangeLog(personId).then((answer) => {
      if (!current) return;
      setHeld({ personId, state: answer.ok ? { status: 'ready', entries: answer.collection.entries } : { status: 'error', code: answer.code } });
    });
    return () => {
      current = false;
    };
  }, [status, activate, loadChangeLog, personId, changeLogRevision, retryCount]);

  return {
    props: {
      status: state.status,
      rows: state.status === 'ready' ? buildSupportChangeLogRows(state.entries, text, runtimeLocale) : [],
      failureCode: state.status === 'error' ? state.code : null,
      profile,
    },
    intents: {
      onRetry: () => {
        setHeld({ personId, state: LOADING });
        setRetryCount((count) => count + 1);
      },
    },
  };
}
