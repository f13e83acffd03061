// What every family route hands its screen from the features above the family: the symbol set's
// drawing with the person's own photos and the content visuals setting, and the settings
// screens' notice for a protected route.
import { createElement, useCallback, useMemo, type ComponentProps } from 'react';
import type { HomeScreen } from '../../features/family';
import type { MobileRouteGuard, RouteHref } from '../../features/navigation';
import { ProtectedRouteNotice } from '../../features/settingsScreens';
import { NuvraSymbol, resolveOwnPhotoSource, useContentVisualsEnabled, useOwnPhotoSources } from '../../features/symbols';

type FamilyVisuals = ComponentProps<typeof HomeScreen>['visuals'];

/** One record while the setting and the photo sources stand, so a memoized card draws again only when they change. */
export function useFamilyVisuals(): FamilyVisuals {
  const isContentVisualsEnabled = useContentVisualsEnabled();
  const sources = useOwnPhotoSources();
  const ownPhotoSource = useCallback((ownPhotoKey: string | null) => resolveOwnPhotoSource(ownPhotoKey, sources), [sources]);
  return useMemo(() => ({ Symbol: NuvraSymbol, isContentVisualsEnabled, ownPhotoSource }), [isContentVisualsEnabled, ownPhotoSource]);
}

export function renderProtectedRouteNotice(access: MobileRouteGuard, actionHref: RouteHref) {
  return createElement(ProtectedRouteNotice, { access, actionHref });
}
