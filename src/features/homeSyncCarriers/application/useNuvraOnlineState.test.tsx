/*
 * Renders a small component that prints the hook's value and checks that it reads unknown first,
 * then follows two reports from an in-memory network port and releases its subscription on
 * unmount.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { createMemoryNetworkState } from '../../../platform/network/memory';
import { createTestServices } from '../../../test-support/createTestServices';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { useNuvraOnlineState } from './useNuvraOnlineState';

function OnlineStateProbe() {
  return <span data-testid="online">{useNuvraOnlineState()}</span>;
}

describe('useNuvraOnlineState', () => {
  it('is unknown before the host reports and follows the host port afterwards', () => {
    const network = createMemoryNetworkState();
    const view = renderComponent(<OnlineStateProbe />, { services: createTestServices({ ports: { network: network.port } }) });
    expect(view.byTestId('online').textContent).toBe('unknown');
    // The report runs inside act so that React has rendered the new state before the next line
    // reads the text.
    act(() => network.report({ isConnected: false, isInternetReachable: false }));
    expect(view.byTestId('online').textContent).toBe('offline');
    act(() => network.report({ isConnected: true, isInternetReachable: true }));
    expect(view.byTestId('online').textContent).toBe('online');
    act(() => view.unmount());
    // Zero shows that unmounting ended the hook's subscription.
    expect(network.openSubscriptions()).toBe(0);
  });
});
