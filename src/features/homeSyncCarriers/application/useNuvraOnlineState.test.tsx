import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { createMemoryNetworkState } from '../../../platform/network/memory';
import { renderComponent } from '../../../test-support/renderComponent';
import { installNuvraOnlineStatePort } from './onlineState';
import { useNuvraOnlineState } from './useNuvraOnlineState';

function OnlineStateProbe() {
  return <span data-testid="online">{useNuvraOnlineState()}</span>;
}

describe('useNuvraOnlineState', () => {
  it('is unknown without a host port and follows the installed port afterwards', () => {
    const view = renderComponent(<OnlineStateProbe />);
    expect(view.byTestId('online').textContent).toBe('unknown');
    const network = createMemoryNetworkState({ isConnected: false, isInternetReachable: false });
    let uninstall: () => void = () => undefined;
    act(() => {
      uninstall = installNuvraOnlineStatePort(network.port);
    });
    expect(view.byTestId('online').textContent).toBe('offline');
    act(() => network.report({ isConnected: true, isInternetReachable: true }));
    expect(view.byTestId('online').textContent).toBe('online');
    act(() => uninstall());
    expect(view.byTestId('online').textContent).toBe('unknown');
  });
});
