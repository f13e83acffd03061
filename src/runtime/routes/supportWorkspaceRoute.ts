// The support workspace route's model: the workspace's own view model, with the help banner's
// picture drawn from the symbol set, which the support portal sits below.
import { createElement } from 'react';
import { useSupportWorkspaceViewModel, type SupportWorkspaceScreenProps } from '../../features/supportPortal';
import { NuvraAskSymbolSlot } from '../../features/symbols';

const renderAskSymbol: SupportWorkspaceScreenProps['renderAskSymbol'] = (symbol) => createElement(NuvraAskSymbolSlot, symbol);

export function useSupportWorkspaceRouteModel(): SupportWorkspaceScreenProps {
  return { ...useSupportWorkspaceViewModel(), renderAskSymbol };
}
