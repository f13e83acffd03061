// Applies the UI locale the focused route carries in `uiLocale`, when it differs from the
// setting and a protected session that may change the language is current. It watches the
// route's value only: a later change of the setting elsewhere is never overwritten by a route
// that still holds the old value.
import type { ReactNode } from 'react';
import { useRouteLocaleOverrideModel, type RouteLocaleOverrideInput } from '../application/useRouteLocaleOverrideModel';

export type NuvraRouteLocaleOverrideProps = RouteLocaleOverrideInput;

export function NuvraRouteLocaleOverride(props: NuvraRouteLocaleOverrideProps): ReactNode {
  useRouteLocaleOverrideModel(props);
  return null;
}
