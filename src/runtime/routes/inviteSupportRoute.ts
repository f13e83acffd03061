// The invite route's model: the planner's data record, the app shell's failure reporter, the
// way back, the protected-route notice and what the screen draws with from the launch flow (the
// QR code) and the symbol set. The screen's own code loads when the route is first drawn.
import type { ComponentProps } from 'react';
import { goBackOrReplace } from '../../features/activities';
import { useNuvraOperationFailureReporter } from '../../features/appShell';
import type { InviteSupportRoute } from '../../features/family';
import { NuvraQrCode } from '../../features/launch';
import { useNuvraDataSelector } from '../../features/plannerData';
import { NuvraSymbol } from '../../features/symbols';
import { renderProtectedRouteNotice } from './familyRouteKit';

export function useInviteSupportRouteModel(): ComponentProps<typeof InviteSupportRoute> {
  return {
    record: useNuvraDataSelector((record) => record),
    reportFailure: useNuvraOperationFailureReporter(),
    backOrReplace: goBackOrReplace,
    renderProtectedRouteNotice,
    QrCode: NuvraQrCode,
    Symbol: NuvraSymbol,
  };
}
