// The support workspace route's model: the workspace's own view model, with what it draws from the
// features above the support portal (the symbol set's pictures, the launch flow's QR code and the
// guided help's tour card), the data layer's person for support work, the web mount of support
// routes, and the way out of support mode over the staged origin of the launch feature, the data
// layer's choice of person and whether the Home is ready to go back to.
import { createElement, useMemo } from 'react';
import { useServiceGroup } from '../../core/services';
import { mountSupportWebRoutePath } from '../../features/appBoot';
import { GuidedTourEntryCard } from '../../features/guidedHelp';
import { useHomeLifecycleRuntime } from '../../features/homeLifecycle';
import { NuvraQrCode, supportModeOriginServices } from '../../features/launch';
import { useNuvraDataSelector } from '../../features/plannerData';
import { useSupportWorkspaceViewModel, type SupportWorkspacePorts, type SupportWorkspaceScreenProps } from '../../features/supportPortal';
import { NuvraAskSymbolSlot } from '../../features/symbols';

const renderAskSymbol: SupportWorkspaceScreenProps['renderAskSymbol'] = (symbol) => createElement(NuvraAskSymbolSlot, symbol);
const renderQrCode: SupportWorkspaceScreenProps['renderQrCode'] = (qr) => createElement(NuvraQrCode, qr);
const guidedTourEntryCard = createElement(GuidedTourEntryCard);
const mountSupportRoutePath = (routePath: string) => mountSupportWebRoutePath(routePath);

export function useSupportWorkspaceRouteModel(): SupportWorkspaceScreenProps {
  const origin = useServiceGroup(supportModeOriginServices);
  const setActivePersonId = useNuvraDataSelector((record) => record.setActivePersonId);
  const setSupportActivePersonId = useNuvraDataSelector((record) => record.setSupportActivePersonId);
  const { status, activeHome } = useHomeLifecycleRuntime();
  const consumerHomeReady = status === 'ready' && activeHome !== null;
  const ports = useMemo<SupportWorkspacePorts>(
    () => ({
      origin,
      // The data layer's selection takes no signal: a late answer is dropped by the exit's own bound.
      restoreActivePerson: (personId) => setActivePersonId(personId),
      consumerHomeReady,
      setSupportActivePersonId: (personId) => void setSupportActivePersonId(personId),
      mountSupportRoutePath,
    }),
    [origin, setActivePersonId, setSupportActivePersonId, consumerHomeReady],
  );
  return { ...useSupportWorkspaceViewModel(ports), renderAskSymbol, renderQrCode, guidedTourEntryCard };
}
