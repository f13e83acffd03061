// The provisioning route as mounted: its gate asks for no person, only the supporter's right to provision users.
import { describe, expect, it } from 'vitest';
import { SupportPortalRuntimeProvider, type SupportPortalRuntime, type SupportPortalRuntimeSnapshot } from '../../src/features/supportPortal';
import { nuvraText } from '../../src/test-support/locale/bokmalText';
import { renderOnRoute } from '../../src/test-support/rendering/renderOnRoute';
import { settleInAct } from '../../src/test-support/rendering/settleInAct';
import SupportProvisioningRoute from './provision';

/**
 * Mounts the real route over a fixed runtime. No person is selected and the user list is empty, so
 * the two cases differ in canProvisionUsers alone.
 */
function mount(canProvisionUsers: boolean) {
  const state = { status: 'ready', selectedPersonId: null, sharedPlannerRoutesReady: true, users: [], canProvisionUsers };
  const snapshot: SupportPortalRuntimeSnapshot = {
    state,
    runtimeState: state,
    status: 'ready',
    supportWorkspaceAuthority: { status: 'ready', selectedPersonId: null, sessionGeneration: 1 },
    exitWorkspace: () => undefined,
  };
  // Each getSnapshot call returns the same object and subscribe never notifies, so the state
  // cannot change during a test.
  const runtime: SupportPortalRuntime = { getSnapshot: () => snapshot, subscribe: () => () => undefined };
  return renderOnRoute(
    <SupportPortalRuntimeProvider runtime={runtime}>
      <SupportProvisioningRoute />
    </SupportPortalRuntimeProvider>,
    { pathname: '/support/provision' },
  );
}

describe('SupportProvisioningRoute', () => {
  // Each row pairs the right to provision with whether the screen should show.
  it.each([
    [true, true],
    [false, false],
  ])('with canProvisionUsers %s shows the screen: %s', async (canProvisionUsers, shown) => {
    const view = mount(canProvisionUsers);
    await settleInAct();
    // Checks the screen and the denial text together, as exactly one may appear: the row [false,
    // false] expects [false, true], so a blank page fails as well as a wrongly opened screen.
    expect([view.queryByTestId('screen.support.provision') !== null, view.container.textContent?.includes(nuvraText('support_portal.access.denied'))]).toEqual([shown, !shown]);
  });
});
