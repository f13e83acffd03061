// A UI locale handed over by a route: the code pad's return to the language settings carries
// the locale chosen before the detour. A link can carry any parameters, and the UI locale is a
// protected setting, so the route's value is written only while the person holds a protected
// session that may change the language.
import { isUserSelectableUiLocale, type UserSelectableUiLocale } from '../../../core/locale/uiLocales';

/** The route's `uiLocale`: the first value of a list, and only a user-selectable locale. */
export function readRouteUiLocale(value: unknown): UserSelectableUiLocale | null {
  const first: unknown = Array.isArray(value) ? value[0] : value;
  return isUserSelectableUiLocale(first) ? first : null;
}

/** The part of the settings store the hand-over reads and writes. */
export interface RouteUiLocaleSettings {
  getState(): { readonly uiLocale: string };
  /** Rejects, the locale unchanged, when the locale's texts cannot be loaded. */
  setUiLocale(locale: UserSelectableUiLocale): Promise<void>;
}

export type RouteUiLocaleOutcome =
  | Readonly<{ kind: 'absent' }>
  | Readonly<{ kind: 'unchanged' }>
  | Readonly<{ kind: 'not_authorized' }>
  | Readonly<{ kind: 'applied'; uiLocale: UserSelectableUiLocale }>;

export interface RouteUiLocaleInput {
  readonly routeUiLocale: UserSelectableUiLocale | null;
  readonly settings: RouteUiLocaleSettings;
  /** Whether a protected session that may change the language is current; counts as its use. */
  readonly authorizeLanguageChange: () => boolean;
  /** A switch the settings refused, the locale unchanged. */
  readonly reportSwitchFailure: (error: unknown) => void;
}

export function applyRouteUiLocale(input: RouteUiLocaleInput): RouteUiLocaleOutcome {
  const { routeUiLocale, settings } = input;
  if (routeUiLocale === null) return { kind: 'absent' };
  // The same value again (a return to the same route) neither writes nor asks the session.
  if (settings.getState().uiLocale === routeUiLocale) return { kind: 'unchanged' };
  if (!input.authorizeLanguageChange()) return { kind: 'not_authorized' };
  settings.setUiLocale(routeUiLocale).catch(input.reportSwitchFailure);
  return { kind: 'applied', uiLocale: routeUiLocale };
}
