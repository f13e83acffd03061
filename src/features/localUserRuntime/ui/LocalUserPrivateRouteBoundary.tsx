/**
 * Wraps the routed screens: while the local user runtime is sealed they are replaced by the
 * seal overlay, so no private screen stays mounted behind the picker. Public routes and the
 * onboarding routes of a freshly verified home (while their window is open) still render.
 */
import { useEffect, useReducer, type ReactNode } from 'react';
import { View } from 'react-native';
import { useNavigationRoute } from '../../navigation';
import { useLocalUserRuntimeContext } from '../application/localUserRuntimeContext';
import { useLocalUserRuntimeHost } from '../application/localUserRuntimeHost';
import { localUserPublicRouteShouldBypassSessionWrapper, localUserRuntimeMayRenderPrivateContent } from '../application/localUserRuntimeRenderPolicy';
import type { LocalUserPhotoSourceResolver } from './LocalUserPickerVisual';
import { LocalUserSealOverlay } from './LocalUserSealOverlay';

const fullScreen = { flex: 1 } as const;

export interface LocalUserPrivateRouteBoundaryProps {
  readonly children?: ReactNode;
  /** How the picker's cards show each person's own photo; absent, the colour alone. */
  readonly resolvePhotoSource?: LocalUserPhotoSourceResolver;
}

export function LocalUserPrivateRouteBoundary({ children, resolvePhotoSource }: LocalUserPrivateRouteBoundaryProps) {
  const runtime = useLocalUserRuntimeContext();
  const host = useLocalUserRuntimeHost();
  const { pathname, params } = useNavigationRoute();
  const [, renderAgain] = useReducer((count: number) => count + 1, 0);
  const { onboardingWindow } = host;
  const isOnboardingWindowOpen = onboardingWindow.isActive(pathname, params);
  const paramsKey = JSON.stringify(params);

  useEffect(() => {
    if (!onboardingWindow.isAllowed(pathname, params)) {
      onboardingWindow.clear();
      return undefined;
    }
    const remainingMs = onboardingWindow.remainingMs();
    if (remainingMs <= 0) return undefined;
    const handle = host.inactivityClock.schedule(() => {
      onboardingWindow.clear();
      renderAgain();
    }, remainingMs + 1);
    return () => host.inactivityClock.cancel(handle);
    // The parameters are compared by value: a new object with the same values is no change.
  }, [pathname, paramsKey, isOnboardingWindowOpen, onboardingWindow, host.inactivityClock]);

  if (runtime === null) return <>{children}</>;
  const { controller } = runtime;
  const isBypassed = localUserPublicRouteShouldBypassSessionWrapper(pathname, controller);
  const isOnboardingHold =
    isOnboardingWindowOpen && (controller.kind === 'loading' || (controller.kind === 'ready' && controller.viewModel.cards.length === 0));
  const isSealed = !localUserRuntimeMayRenderPrivateContent(controller);

  if (isSealed && !isBypassed && !isOnboardingHold) {
    return (
      <LocalUserSealOverlay
        controller={controller}
        BootLoadingStatusComponent={runtime.BootLoadingStatusComponent}
        safeAreaInsets={host.safeAreaInsets}
        {...(resolvePhotoSource === undefined ? {} : { resolvePhotoSource })}
        {...(host.startRecord === undefined ? {} : { takeStartPick: host.startRecord.takeStartPick })}
      />
    );
  }
  const rearmsOnTouch = !isBypassed && !isOnboardingHold;
  return (
    <View
      style={fullScreen}
      onStartShouldSetResponderCapture={
        rearmsOnTouch
          ? () => {
              runtime.armInactivityLock();
              return false;
            }
          : undefined
      }
    >
      {children}
    </View>
  );
}

