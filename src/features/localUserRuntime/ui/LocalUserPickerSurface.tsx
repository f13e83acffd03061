// The picker screen for a loaded switcher controller: the view model hook over the view.
import type { LocalUserPickerProtectedActionAuthorizer } from '../application/localUserPickerScreen';
import { useLocalUserPickerViewModel, type LocalUserPickerController } from '../application/useLocalUserPickerViewModel';
import type { LocalUserPhotoSourceResolver } from './LocalUserPickerVisual';
import { LocalUserPickerView } from './LocalUserPickerView';

/**
 * The two optional props may be left out: without a resolver the avatars show their colour alone,
 * and without takeStartPick there is no earlier press to apply.
 */
export interface LocalUserPickerSurfaceProps {
  readonly controller: LocalUserPickerController;
  readonly authorizeProtectedAction: LocalUserPickerProtectedActionAuthorizer;
  readonly resolvePhotoSource?: LocalUserPhotoSourceResolver;
  readonly takeStartPick?: () => string | null;
}

/**
 * Keeps no state here: the hook turns the controller into a display, and the view draws that
 * display and calls its handlers.
 */
export function LocalUserPickerSurface({ controller, authorizeProtectedAction, resolvePhotoSource, takeStartPick }: LocalUserPickerSurfaceProps) {
  // Optional props are passed on only when given, so the hook never receives a key set to
  // undefined.
  const display = useLocalUserPickerViewModel({ controller, authorizeProtectedAction, ...(takeStartPick === undefined ? {} : { takeStartPick }) });
  return <LocalUserPickerView display={display} {...(resolvePhotoSource === undefined ? {} : { resolvePhotoSource })} />;
}
