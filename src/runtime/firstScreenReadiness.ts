// When the app's first screen, drawn out of the page behind the start's own, can act: what the
// start drew gives way to it then, and not to a loading frame.
import type { RuntimeGenerationInteractiveFlag } from '../core/appState/runtimeGenerationInteractive';
import { AUTHORITY_BLOCKING_UNAVAILABLE_SELECTOR } from '../features/homeLifecycle';
import { LOCAL_USER_RUNTIME_BOUNDARY_TEST_ID } from '../features/localUserRuntime';
import { PRIVACY_RECOVERY_NOTICE_SELECTOR } from '../features/privacy';
import { COLD_LAUNCH_FRAME_TEST_ID } from './coldLaunch/ColdLaunchExplainedFrame';

// The launch turns interactive once the route is settled, but the screen's own code may still be
// on its way behind a loading frame; what was drawn before the app gives way only to a screen.
const LOADING_FRAME = `[data-testid="${COLD_LAUNCH_FRAME_TEST_ID}"][role="progressbar"]`;
// A sealed runtime's picker (or its error) covers every screen and takes every touch, so it can
// act before the launch is interactive and whatever loads below it.
const SEAL_CONTROL = `[data-testid="${LOCAL_USER_RUNTIME_BOUNDARY_TEST_ID}"] [role="button"], [data-testid="${LOCAL_USER_RUNTIME_BOUNDARY_TEST_ID}"] button`;
// A start that failed says so, with its own retry, instead of any screen.
const FAILED_FRAME = `[data-testid="${COLD_LAUNCH_FRAME_TEST_ID}"][role="alert"]`;
// A privacy purge that could not be finished keeps the whole app hidden behind its own notice, so
// the launch never turns interactive below it; its checking card, shown on every start, is no notice.
// A home that cannot be opened (a quarantined one among them) is covered the same way, by its
// overlay with its retry and recovery, while the routes below it may still load their code.
const COVERING_SCREENS = `${SEAL_CONTROL}, ${FAILED_FRAME}, ${PRIVACY_RECOVERY_NOTICE_SELECTOR}, ${AUTHORITY_BLOCKING_UNAVAILABLE_SELECTOR}`;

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
