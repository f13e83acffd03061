/**
 * The guard a screen holds around a commit that ends in navigation: `begin` before the work,
 * `isCurrent` after every wait, and navigate only when `finish` answers true. A commit is
 * abandoned when the screen unmounts or the navigation publication moves on (another home, local
 * user, selected person or day), so late work never navigates. While a commit runs, every attempt
 * to take the screen off the stack is cancelled.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useServiceGroup } from '../../../core/services';
import type { NavigationPublicationToken } from './publication/navigationPublication';
import { useNavigationRoute } from './navigationRouteContext';
import { navigationServices } from './navigationServices';

export interface RouteCommitTicket {
  readonly generation: number;
}

export interface RouteCommitGuard {
  /** True while a commit runs: the screen disables its controls and hardware back. */
  readonly committing: boolean;
  begin(): RouteCommitTicket | null;
  isCurrent(ticket: RouteCommitTicket): boolean;
  finish(ticket: RouteCommitTicket): boolean;
}

interface GuardState {
  isMounted: boolean;
  generation: number;
  isRunning: boolean;
  token: NavigationPublicationToken | null;
}

export function useRouteCommitGuard(): RouteCommitGuard {
  const route = useNavigationRoute();
  const { publication } = useServiceGroup(navigationServices);
  const [committing, setCommitting] = useState(false);
  const state = useRef<GuardState>({ isMounted: false, generation: 0, isRunning: false, token: null });

  useEffect(() => {
    const guard = state.current;
    guard.isMounted = true;
    const unsubscribe = publication.subscribe(() => {
      if (guard.token === null || publication.isTokenCurrent(guard.token)) return;
      guard.isRunning = false;
      guard.token = null;
      guard.generation += 1;
      setCommitting(false);
    });
    return () => {
      unsubscribe();
      guard.isMounted = false;
      guard.isRunning = false;
      guard.token = null;
      guard.generation += 1;
    };
  }, [publication]);

  // Registered for the whole mount and decided from the ref: a removal attempt that arrives
  // between `begin` and the next render is cancelled too.
  const addBeforeRemoveListener = route.addBeforeRemoveListener;
  useEffect(() => {
    if (addBeforeRemoveListener === undefined) return undefined;
    return addBeforeRemoveListener((removal) => {
      if (state.current.isRunning) removal.cancel();
    });
  }, [addBeforeRemoveListener]);

  const begin = useCallback((): RouteCommitTicket | null => {
    const guard = state.current;
    if (!guard.isMounted || guard.isRunning) return null;
    guard.generation += 1;
    guard.isRunning = true;
    guard.token = publication.captureToken();
    setCommitting(true);
    return Object.freeze({ generation: guard.generation });
  }, [publication]);

  const isCurrent = useCallback((ticket: RouteCommitTicket): boolean => {
    const guard = state.current;
    return (
      guard.isMounted &&
      guard.isRunning &&
      ticket.generation === guard.generation &&
      guard.token !== null &&
      publication.isTokenCurrent(guard.token)
    );
  }, [publication]);

  const finish = useCallback(
    (ticket: RouteCommitTicket): boolean => {
      if (!isCurrent(ticket)) return false;
      const guard = state.current;
      guard.isRunning = false;
      guard.token = null;
      setCommitting(false);
      return true;
    },
    [isCurrent],
  );

  return useMemo(() => ({ committing, begin, isCurrent, finish }), [committing, begin, isCurrent, finish]);
}
