// Where a person lands after a presentation level is chosen: the calendar view its bundle names,
// or the day view for every other level.
import { nuvraProfileBundles, resolveFullBundle, type DisplayLevelBundle } from '../../settings';
import type { NuvraProfileId, SupportVisibility } from '../../../core/locale/profiles';

const landingPaths: Readonly<Record<string, string>> = Object.freeze({
  'mobile.calendar.day': '/kalender',
  'mobile.calendar.three_day': '/calendar-views/three-day',
  'mobile.calendar.week': '/calendar-views/week',
  'mobile.calendar.month': '/calendar-views/month',
});

/**
 * A page a level lands on: the day view or a calendar view. Each draws its own wait while the
 * home's data loads, so a person led there need not be held at the launch flow meanwhile.
 */
export function isProfileLandingPath(path: string): boolean {
  return path === '/' || Object.values(landingPaths).includes(path);
}

export function profileLandingPath(landingView: string | null | undefined): string {
  return typeof landingView === 'string' && Object.hasOwn(landingPaths, landingView) ? landingPaths[landingView]! : '/';
}

/** The display-level bundle of a level; the full level's support visibility is off unless it is on. */
export function landingBundleForProfile(profile: NuvraProfileId, visStotte?: SupportVisibility | null): DisplayLevelBundle {
  return profile === 'full' ? resolveFullBundle(visStotte ?? 'off') : nuvraProfileBundles[profile];
}

export function profileLandingPathForProfile(profile: NuvraProfileId, visStotte?: SupportVisibility | null): string {
  return profileLandingPath(landingBundleForProfile(profile, visStotte).landingView);
}
