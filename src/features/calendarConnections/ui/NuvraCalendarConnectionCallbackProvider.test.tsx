import { Text } from 'react-native';
import { describe, expect, it } from 'vitest';
import { renderComponent } from '../../../test-support/renderComponent';
import { syncRuntimeCloudCalDavConnections } from '../application/cloudCalDavConnectionSync';
import { NuvraCalendarConnectionCallbackProvider } from './NuvraCalendarConnectionCallbackProvider';

describe('NuvraCalendarConnectionCallbackProvider', () => {
  it('renders its children', () => {
    const view = renderComponent(
      <NuvraCalendarConnectionCallbackProvider>
        <Text testID="probe.child">dag</Text>
      </NuvraCalendarConnectionCallbackProvider>,
    );
    expect(view.queryByTestId('probe.child')).not.toBeNull();
  });
});

describe('syncRuntimeCloudCalDavConnections', () => {
  it('answers that it did not run while no calendar scope is active', async () => {
    await expect(syncRuntimeCloudCalDavConnections()).resolves.toBe(false);
  });
});
