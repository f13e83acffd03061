// The one way into device recovery. It is taken only by a local-user runtime that cannot recover
// by itself and by the home authority overlay once the lifecycle failed to boot three times in a
// row; nothing else stages the intent that lets the recovery screen act without the protected code.
import { ROOT_AUTHORITY_RECOVERY_ROUTE } from '../../features/homeLifecycle';

/** The intent first, then the route. A staging that throws still leads there (the screen then asks for the code) and its error reaches the caller. */
export function openRootAuthorityRecovery(stageRootAuthorityRecoveryIntent: () => void, replace: (href: string) => void): void {
  try {
    stageRootAuthorityRecoveryIntent();
  } finally {
    replace(ROOT_AUTHORITY_RECOVERY_ROUTE);
  }
}
