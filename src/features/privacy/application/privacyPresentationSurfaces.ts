// The companion surfaces that show planner data outside the app: the now/next widget, the watch
// agenda and the live activity. A purge clears each one that the host has, all at once.
import { settleAllOrFirstFailure } from '../../../core/async';

export interface PrivacyPresentationSurface {
  clear(): Promise<void>;
}

export interface PrivacyPresentationSurfaces {
  readonly platform: 'android' | 'ios';
  readonly widget?: PrivacyPresentationSurface;
  readonly wear?: PrivacyPresentationSurface;
  readonly liveActivity?: PrivacyPresentationSurface;
}

export class PrivacyPresentationSurfaceError extends Error {
  override readonly name = 'PrivacyPresentationSurfaceError';
  readonly code = 'E_PRIVACY_LIVE_ACTIVITY_UNAVAILABLE';
  // The host lacks the surface; another run lacks it too.
  readonly retryable = false;
  constructor() {
    super('iOS Live Activity privacy purge is unavailable');
  }
}

export async function clearPrivacyPresentationSurfaces(surfaces: PrivacyPresentationSurfaces): Promise<void> {
  // On iOS a live activity may be on the lock screen; without its host it cannot be cleared, so
  // nothing is cleared and the purge fails before it claims a clean device.
  if (surfaces.platform === 'ios' && surfaces.liveActivity === undefined) throw new PrivacyPresentationSurfaceError();
  const given = [surfaces.widget, surfaces.wear, surfaces.liveActivity].filter((surface) => surface !== undefined);
  await settleAllOrFirstFailure(given.map((surface) => surface.clear()));
}
