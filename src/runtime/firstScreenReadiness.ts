// When the app's first screen, drawn out of the page behind the start's own, can act: what the
// start drew gives way to it then, and not to a loading frame.
import type { RuntimeGenerationInteractiveFlag } from '../core/appState/runtimeGenerationInteractive';
import { LOCAL_USER_RUNTIME_BOUNDARY_TEST_ID } from '../features/localUserRuntime';
import { PRIVACY_RECOVERY_NOTICE_SELECTOR } from '../features/privacy';
import { COLD_LAUNCH_FRAME_TEST_ID } from './coldLaunch/ColdLaunchExplainedFrame';
import { HOME_LIFECYCLE_OVERLAY_TEST_ID } from './homeScopedData/homeLifecycleOverlay';

// The launch turns interactive once the route is settled, but the screen's own code may still be
// on its way behind a loading frame; what was drawn before the app gives way only to a screen.
const LOADING_FRAME = `[data-testid="${COLD_LAUNCH_FRAME_TEST_ID}"][role="progressbar"]`;
// A sealed runtime's picker (or its error) covers every screen and takes every touch, so it can
// act before the launch is interactive and whatever loads below it.
const SEAL_CONTROL = `[data-testid="${LOCAL_USER_RUNTIME_BOUNDARY_TEST_ID}"] [role="button"], [data-testid="${LOCAL_USER_RUNTIME_BOUNDARY_TEST_ID}"] button`;
// A home that cannot be opened (a quarantined one among them) is covered by its unavailable
// screen, whose retry and recovery take every touch whatever loads below it.
const HOME_UNAVAILABLE_CONTROL = `[data-testid="${HOME_LIFECYCLE_OVERLAY_TEST_ID}"] [role="button"], [data-testid="${HOME_LIFECYCLE_OVERLAY_TEST_ID}"] button`;
// A start that failed says so, with its own retry, instead of any screen.
const FAILED_FRAME = `[data-testid="${COLD_LAUNCH_FRAME_TEST_ID}"][role="alert"]`;
// A privacy purge that could not be finished keeps the whole app hidden behind its own notice, so
// the launch never turns interactive below it; its checking card, shown on every start, is no notice.
const COVERING_SCREENS = `${SEAL_CONTROL}, ${HOME_UNAVAILABLE_CONTROL}, ${FAILED_FRAME}, ${PRIVACY_RECOVERY_NOTICE_SELECTOR}`;

/** Calls `call` at each change of the container while its screen can act, until it answers done. */
export function callWhileFirstScreenCanAct(container: HTMLElement, flag: RuntimeGenerationInteractiveFlag, call: () => boolean): void {
  const canAct = () =>
    container.querySelector(COVERING_SCREENS) !== null || (flag.hasReachedInteractive() && container.querySelector(LOADING_FRAME) === null);
  let isDone = false;
  const check = () => {
    if (isDone || !canAct()) return;
    isDone = call();
    if (isDone) observer.disconnect();
  };
  const observer = new MutationObserver(check);
  observer.observe(container, { childList: true, subtree: true, attributes: true, attributeFilter: ['role'] });
  flag.subscribe(check);
}
