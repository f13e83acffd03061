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
import type { HomeLifecycleRuntime } from '../homeLifecycleRuntime';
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

type Guard = ReturnType<typeof useRouteCommitGuard>;

/** What a finished switch or creation tells the person: the home now open, and focus back on the switcher. */
function useActiveHomeAnnouncement(focusTarget: RefObject<unknown>): (displayName: string) => void {
  const { announceForAccessibility } = useNuvraAccessibilityRuntime();
  const { scheduleAccessibilityFocus } = useNuvraAccessibilityFocus();
  const nuvraText = useNuvraText();
  const text = useRef(nuvraText);
  text.current = nuvraText;
  return useCallback(
    (displayName: string) => {
      announceForAccessibility(withHomeName(text.current('home_lifecycle.switch.active'), displayName));
      scheduleAccessibilityFocus(focusTarget.current as never);
    },
    [announceForAccessibility, scheduleAccessibilityFocus, focusTarget],
  );
}

function useHomeSwitchAction(input: {
  readonly guard: Guard;
  readonly activeLocalRouteRef: string | null;
  readonly switchHome: HomeLifecycleRuntime['switchHome'];
  readonly onSwitched: (home: HomeRecord) => void;
}) {
  const { guard, activeLocalRouteRef } = input;
  const { homeRouteRestore } = useNavigationServices();
  const [switchingLocalRouteRef, setSwitching] = useState<string | null>(null);
  const switching = useRef<string | null>(null);
  const [isErrorShown, setErrorShown] = useState(false);
  const latest = useRef(input);
  latest.current = input;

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
      void latest.current
        .switchHome(home.localRouteRef)
        .then(
          () => {
            if (!guard.isCurrent(ticket)) return;
            guard.finish(ticket);
            latest.current.onSwitched(home);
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
    [activeLocalRouteRef, guard, homeRouteRestore],
  );
  return { switchingLocalRouteRef, switching, isErrorShown, switchToHome };
}

function useCreateAnotherHome(input: {
  readonly guard: Guard;
  readonly isSwitching: () => boolean;
  readonly createHome: HomeLifecycleRuntime['createHome'];
  readonly onCreated: (displayName: string) => void;
}) {
  const { guard } = input;
  const [isCreateOpen, setCreateOpen] = useState(false);
  const [createNoticeKey, setCreateNoticeKey] = useState<string | null>(null);
  const latest = useRef(input);
  latest.current = input;

  const createHome = useCallback(
    (displayName: string) => {
      if (latest.current.isSwitching()) return;
      const ticket = guard.begin();
      if (ticket === null) return;
      setCreateNoticeKey(null);
      void latest.current.createHome(displayName).then(
        ({ outcome }) => {
          // The new home is the active one now, whether or not this screen still holds its commit.
          if (outcome === 'ready') setCreateOpen(false);
          if (!guard.finish(ticket)) return;
          if (outcome === 'ready') latest.current.onCreated(displayName);
          else setCreateNoticeKey(CREATE_NOTICE_KEYS[outcome]);
        },
        () => {
          if (guard.finish(ticket)) setCreateNoticeKey(CREATE_NOTICE_KEYS.unavailable);
        },
      );
    },
    [guard],
  );
  const openCreate = useCallback(() => {
    if (!latest.current.isSwitching() && !guard.committing) setCreateOpen(true);
  }, [guard.committing]);
  return { isCreateOpen, createNoticeKey, createHome, openCreate };
}

export function useHomeSwitcherModel(): HomeSwitcherModel {
  const runtime = useHomeLifecycleRuntime();
  const guard = useRouteCommitGuard();
  const route = useNavigationRoute();
  const [isAllVisible, setAllVisible] = useState(false);
  const focusTarget = useRef<unknown>(null);
  const announceActive = useActiveHomeAnnouncement(focusTarget);
  const latestRoute = useRef(route);
  latestRoute.current = route;

  const activeLocalRouteRef = runtime.snapshot?.activeLocalRouteRef ?? runtime.activeHome?.localRouteRef ?? null;
  const homes = runtime.snapshot?.homes;
  const presentation = useMemo(() => buildHomeSwitcherPresentation({ homes: homes ?? [], activeLocalRouteRef }), [homes, activeLocalRouteRef]);

  const switchAction = useHomeSwitchAction({
    guard,
    activeLocalRouteRef,
    switchHome: runtime.switchHome,
    onSwitched: (home) => {
      setAllVisible(false);
      announceActive(home.displayName);
    },
  });
  const { switching } = switchAction;
  const create = useCreateAnotherHome({ guard, isSwitching: () => switching.current !== null, createHome: runtime.createHome, onCreated: announceActive });

  const openJoin = useCallback(() => {
    if (switching.current !== null || guard.committing) return;
    latestRoute.current.push(JOIN_ROUTE);
  }, [guard.committing, switching]);
  const toggleAll = useCallback(() => setAllVisible((visible) => !visible), []);

  return {
    presentation,
    activeLocalRouteRef,
    switchingLocalRouteRef: switchAction.switchingLocalRouteRef,
    isBusy: switchAction.switchingLocalRouteRef !== null || guard.committing,
    isErrorShown: switchAction.isErrorShown,
    isAllVisible,
    isCreateOpen: create.isCreateOpen,
    createNoticeKey: create.createNoticeKey,
    focusTarget,
    switchToHome: switchAction.switchToHome,
    openJoin,
    toggleAll,
    openCreate: create.openCreate,
    createHome: create.createHome,
  };
}
