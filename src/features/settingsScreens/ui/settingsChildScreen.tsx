// What every settings screen below the root shares: the boot status shown until the day's data is
// there, the close button back to the settings, and the gate of a protected settings screen that
// another feature draws.
import type { ReactNode } from 'react';
import { goBackOrReplace } from '../../activities';
import { NuvraButton, NuvraText, useNuvraText } from '../../designSystem';
import { useNavigationRoute, type RouteHref } from '../../navigation';
import { useProtectedSettingsChildGate } from '../application/settingsChildAccess';
import { ProtectedRouteNotice } from './ProtectedRouteNotice';

export function SettingsBootStatus({ status, testID }: { readonly status: string; readonly testID: string }) {
  const nuvraText = useNuvraText();
  return <NuvraText testID={testID}>{nuvraText(`app.boot.${status}`)}</NuvraText>;
}

export function SettingsCloseButton({ testID }: { readonly testID: string }) {
  const nuvraText = useNuvraText();
  const route = useNavigationRoute();
  return (
    <NuvraButton
      label={nuvraText('nav.back')}
      tone="quiet"
      fullWidth
      analyticsActionId="navigation.back"
      testID={testID}
      onPress={() => goBackOrReplace(route, '/settings')}
    />
  );
}

export interface ProtectedSettingsChildGateProps {
  readonly routeId: string;
  /** The test id of the boot status shown until the day's data is there. */
  readonly screenTestId: string;
  /** Where the protected notice's action leads: the code pad, with the way back here. */
  readonly codePadHref: RouteHref;
  /** The screen's content once it may be shown, for the active person of the ready data. */
  readonly children: (input: { readonly activePersonId: string | null }) => ReactNode;
}

/**
 * A protected settings screen that another feature draws: the boot status until the data is
 * ready, the protected notice while the settings' session does not open it, else its content.
 */
export function ProtectedSettingsChildGate({ routeId, screenTestId, codePadHref, children }: ProtectedSettingsChildGateProps): ReactNode {
  const gate = useProtectedSettingsChildGate(routeId);
  if (gate.kind === 'booting') return <SettingsBootStatus status={gate.status} testID={screenTestId} />;
  if (gate.kind === 'locked') return <ProtectedRouteNotice access={gate.access} actionHref={codePadHref} />;
  return children({ activePersonId: gate.activePersonId });
}
