// The picker routes' screens: one of the picker's unavailable screens with its way back, the
// notice the route draws where the route is protected, or the picker.
import type { ComponentProps, ReactNode } from 'react';
import type { MobileRouteGuard } from '../../../navigation';
import { PhotoPickerAvailableScreen, PhotoPickerUnavailable } from './PhotoPickerScreen';
import { SymbolPickerAvailableScreen, SymbolPickerUnavailable } from './SymbolPickerScreen';

type Unavailable = ComponentProps<typeof SymbolPickerUnavailable>;

/** What a picker route shows: an unavailable screen, the protected notice, or the picker with its props. */
export type PickerRouteModel<Available> =
  | { readonly kind: 'unavailable'; readonly props: Unavailable }
  | { readonly kind: 'protected'; readonly access: MobileRouteGuard }
  | { readonly kind: 'available'; readonly props: Available };

export type PickerRouteScreenProps<Available> = PickerRouteModel<Available> & {
  /** The protected route notice of the settings screens, which sit above the symbols. */
  readonly renderProtectedRouteNotice: (access: MobileRouteGuard) => ReactNode;
};

export function SymbolPickerRouteScreen({ renderProtectedRouteNotice, ...model }: PickerRouteScreenProps<ComponentProps<typeof SymbolPickerAvailableScreen>>) {
  if (model.kind === 'unavailable') return <SymbolPickerUnavailable {...model.props} />;
  if (model.kind === 'protected') return <>{renderProtectedRouteNotice(model.access)}</>;
  return <SymbolPickerAvailableScreen {...model.props} />;
}

export function PhotoPickerRouteScreen({ renderProtectedRouteNotice, ...model }: PickerRouteScreenProps<ComponentProps<typeof PhotoPickerAvailableScreen>>) {
  if (model.kind === 'unavailable') return <PhotoPickerUnavailable {...model.props} />;
  if (model.kind === 'protected') return <>{renderProtectedRouteNotice(model.access)}</>;
  return <PhotoPickerAvailableScreen {...model.props} />;
}
