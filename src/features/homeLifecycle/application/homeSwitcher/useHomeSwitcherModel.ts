// The home switcher's state and actions. One switch runs at a time: the route ref in flight is
// kept in a ref as well as in state, so a second press in the same moment (before a render) is
// refused. The target's last route is staged before the runtime switches and withdrawn when the
// switch fails, so a failed switch never restores a route of the home it did not reach. A result
// that arrives after the screen lost its navigation publication neither announces nor shows an
// error. Creating another home runs under the same commit guard.
import { useCallback, useMemo, useRef, useState, type RefObject } from 'react';
import { useNuvraAccessibilityFocus, useNuvraAccessibilityRuntime, useNuvraText } from '../../../designSystem';
import { useNavigationRoute, useNavigationServices, useRouteCommitGuard } from '../../../navigation';
import type { HomeCreateOutcome } from '../homeLifecycleHomeOperations';
import { useHomeLifecycleRuntime } from '../homeLifecycleRuntimeContext';
import type { HomeRecord } from '../homeRecord';
import { buildHomeSwitcherPresentation, type HomeSwitcherPresentation } from './homeSwitcherPresentation';

/** The text with "{home}" replaced by the name as it is (a function replacer: "$&" in a name stays as typed). */
export function withHomeName(text: string, displayName: string): string {
  return text.replaceAll('{home}', () => displayName);
}

const CREATE_NOTICE_KEYS: Readonly<Record<Exclude<HomeCreateOutcome, 'ready'>, string>> = Object.freeze({
  preparing: 'home_lifecycle.state.pending',
  blocked_external: 'home_lifecycle.state.security_unavailable',
  unavailable: 'home_lifecycle.state.recovery',
});

export const JOIN_ROUTE = Object.freeze({ pathname: '/onboarding/home', params: Object.freeze({ initialAction: 'join', returnTo: 'existing_home' }) });

export interface HomeSwitcherModel {
  readonly presentation: HomeSwitcherPresentation<HomeRecord>;
  readonly activeLocalRouteRef: string | null;
  readonly switchingLocalRouteRef: string | null;
  readonly isBusy: boolean;
  readonly isErrorShown: boolean;
  readonly isAllVisible: boolean;
  readonly isCreateOpen: boolean;
  readonly createNoticeKey: string | null;
  readonly focusTarget: RefObject<unknown>;
  switchToHome(home: HomeRecord): void;
  openJoin(): void;
  toggleAll(): void;
  openCreate(): void;
  createHome(displayName: string): void;
}

export function useHomeSwitcherModel(): HomeSwitcherModel {
  const runtime = useHomeLifecycleRuntime();
  const guard = useRouteCommitGuard();
  const route = useNavigationRoute();
  const { homeRouteRestore } = useNavigationServices();
  const { announceForAccessibility } = useNuvraAccessibilityRuntime();
  const { scheduleAccessibilityFocus } = useNuvraAccessibilityFocus();
  const nuvraText = useNuvraText();
  const [switchingLocalRouteRef, setSwitching] = useState<string | null>(null);
  const switching = useRef<string | null>(null);
  const [isErrorShown, setErrorShown] = useState(false);
  const [isAllVisible, setAllVisible] = useState(false);
  const [isCreateOpen, setCreateOpen] = useState(false);
  const [createNoticeKey, setCreateNoticeKey] = useState<string | null>(null);
  const focusTarget = useRef<unknown>(null);
  const latest = useRef({ runtime, route, nuvraText });
  latest.current = { runtime, route, nuvraText };

  const activeLocalRouteRef = runtime.snapshot?.activeLocalRouteRef ?? runtime.activeHome?.localRouteRef ?? null;
  const homes = runtime.snapshot?.homes;
  const presentation = useMemo(() => buildHomeSwitcherPresentation({ homes: homes ?? [], activeLocalRouteRef }), [homes, activeLocalRouteRef]);

  const announceActive = useCallback(
    (displayName: string) => {
      announceForAccessibility(withHomeName(latest.current.nuvraText('home_lifecycle.switch.active'), displayName));
      scheduleAccessibilityFocus(focusTarget.current as never);
    },
    [announceForAccessibility, scheduleAccessibilityFocus],
  );

  const switchToHome = useCallback(
    (home: HomeRecord) => {
      const source = activeLocalRouteRef;
      if (source === null || home.localRouteRef === source || switching.current !== null) return;
      const ticket = guard.begin();
      if (ticket === null) return;
      setErrorShown(false);
      switching.current = home.localRouteRef;
      setSwitching(home.localRouteRef);
      const restore = homeRouteRestore.stage({ sourceLocalRouteRef: source, targetLocalRouteRef: home.localRouteRef, reason: 'home_switch' });
      void latest.current.runtime
        .switchHome(home.localRouteRef)
        .then(
          () => {
            if (!guard.isCurrent(ticket)) return;
            setAllVisible(false);
            guard.finish(ticket);
            announceActive(home.displayName);
          },
          () => {
            homeRouteRestore.cancel(restore);
            if (!guard.isCurrent(ticket)) return;
            setErrorShown(true);
            guard.finish(ticket);
          },
        )
        .finally(() => {
          switching.current = null;
          setSwitching(null);
        });
    },
    [activeLocalRouteRef, guard, homeRouteRestore, announceActive],
  );

  const isBusy = switchingLocalRouteRef !== null || guard.committing;

  const openJoin = useCallback(() => {
    if (switching.current !== null || guard.committing) return;
    latest.current.route.push(JOIN_ROUTE);
  }, [guard.committing]);

  const createHome = useCallback(
    (displayName: string) => {
      if (switching.current !== null) return;
      const ticket = guard.begin();
      if (ticket === null) return;
      setCreateNoticeKey(null);
      setErrorShown(false);
      void latest.current.runtime.createHome(displayName).then(
        ({ outcome }) => {
          // The new home is the active one now, whether or not this screen still holds its commit.
          if (outcome === 'ready') setCreateOpen(false);
          if (!guard.finish(ticket)) return;
          if (outcome === 'ready') announceActive(displayName);
          else setCreateNoticeKey(CREATE_NOTICE_KEYS[outcome]);
        },
        () => {
          if (guard.finish(ticket)) setCreateNoticeKey(CREATE_NOTICE_KEYS.unavailable);
        },
      );
    },
    [guard, announceActive],
  );

  const toggleAll = useCallback(() => setAllVisible((visible) => !visible), []);
  const openCreate = useCallback(() => {
    if (switching.current === null && !guard.committing) setCreateOpen(true);
  }, [guard.committing]);

  return {
    presentation,
    activeLocalRouteRef,
    switchingLocalRouteRef,
    isBusy,
    isErrorShown,
    isAllVisible,
    isCreateOpen,
    createNoticeKey,
    focusTarget,
    switchToHome,
    openJoin,
    toggleAll,
    openCreate,
    createHome,
  };
}
