// The support workspace route's model: the workspace's own view model, with the help banner's
// picture drawn from the symbol set, which the support portal sits below, and the way out of
// support mode over the features above it: the staged origin of the launch feature, the data
// layer's choice of person and whether the Home is ready to go back to.
import { createElement, useMemo } from 'react';
import { useServiceGroup } from '../../core/services';
import { useHomeLifecycleRuntime } from '../../features/homeLifecycle';
import { supportModeOriginServices } from '../../features/launch';
import { useNuvraDataSelector } from '../../features/plannerData';
import { useSupportWorkspaceViewModel, type SupportWorkspaceExitPorts, type SupportWorkspaceScreenProps } from '../../features/supportPortal';
import { NuvraAskSymbolSlot } from '../../features/symbols';

const renderAskSymbol: SupportWorkspaceScreenProps['renderAskSymbol'] = (symbol) => createElement(NuvraAskSymbolSlot, symbol);

export function useSupportWorkspaceRouteModel(): SupportWorkspaceScreenProps {
  const origin = useServiceGroup(supportModeOriginServices);
  const setActivePersonId = useNuvraDataSelector((record) => record.setActivePersonId);
  const { status, activeHome } = useHomeLifecycleRuntime();
  const consumerHomeReady = status === 'ready' && activeHome !== null;
  const exitPorts = useMemo<SupportWorkspaceExitPorts>(
    // The data layer's selection takes no signal: a late answer is dropped by the exit's own bound.
    () => ({ origin, restoreActivePerson: (personId) => setActivePersonId(personId), consumerHomeReady }),
    [origin, setActivePersonId, consumerHomeReady],
  );
  return { ...useSupportWorkspaceViewModel(exitPorts), renderAskSymbol };
}
