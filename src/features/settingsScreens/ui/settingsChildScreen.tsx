// What every settings screen below the root shares: the boot status shown until the day's data is
// there, the access rule over the home's snapshot, the close button back to the settings, and the
// gate of a protected settings screen that another feature draws.
import type { ReactNode } from 'react';
import { goBackOrReplace } from '../../activities';
import { NuvraButton, NuvraText, useNuvraText } from '../../designSystem';
import { useNavigationRoute, type RouteHref } from '../../navigation';
import { useNuvraDataSelector, useNuvraDataState } from '../../plannerData';
import { resolveProtectedSettingsChildAccess, useProtectedSessionAccess, useSettingsSelector, type SettingsState } from '../../settings';
import { ProtectedRouteNotice } from './ProtectedRouteNotice';

type ChildAccessInput = Omit<Parameters<typeof resolveProtectedSettingsChildAccess>[0], 'snapshot' | 'profile'>;

/** The access of a settings screen over the home's snapshot; the full profile when it names none. */
export function settingsChildAccess(snapshot: Readonly<{ profile?: string | null; [key: string]: unknown }>, input: ChildAccessInput) {
  return resolveProtectedSettingsChildAccess({
    snapshot: { familyWorkspace: snapshot['familyWorkspace'] },
    profile: (snapshot.profile ?? 'full') as Parameters<typeof resolveProtectedSettingsChildAccess>[0]['profile'],
    ...input,
  });
}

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

type GateSelection = Pick<SettingsState, 'settingsProtectionEnabled'>;
const selectGate = (state: SettingsState): GateSelection => ({ settingsProtectionEnabled: state.settingsProtectionEnabled });
const sameGate = (a: GateSelection, b: GateSelection) => a.settingsProtectionEnabled === b.settingsProtectionEnabled;

/**
 * A protected settings screen that another feature draws: the boot status until the data is
 * ready, the protected notice while the settings' session does not open it, else its content.
 */
export function ProtectedSettingsChildGate({ routeId, screenTestId, codePadHref, children }: ProtectedSettingsChildGateProps): ReactNode {
  const data = useNuvraDataState();
  const backendMode = useNuvraDataSelector((record) => record.backendMode);
  const selection = useSettingsSelector(selectGate, sameGate);
  const activePersonId = data.status === 'ready' ? data.activePersonId : null;
  const session = useProtectedSessionAccess({ backendMode, unlockedParam: undefined, scene: 'settings_root', personId: activePersonId });
  if (data.status !== 'ready') return <SettingsBootStatus status={data.status} testID={screenTestId} />;
  const access = settingsChildAccess(data.snapshot, {
    routeId,
    sessionAccessGranted: session.kind === 'authorized',
    settingsProtectionEnabled: selection.settingsProtectionEnabled,
    selfManagedAccess: false,
  });
  if (access.kind !== 'available') return <ProtectedRouteNotice access={access} actionHref={codePadHref} />;
  return children({ activePersonId });
}
