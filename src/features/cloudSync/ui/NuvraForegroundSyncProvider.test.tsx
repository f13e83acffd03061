import { Text } from 'react-native';
import { describe, expect, it } from 'vitest';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { NuvraForegroundSyncProvider } from './NuvraForegroundSyncProvider';

describe('NuvraForegroundSyncProvider', () => {
  it('renders its children without calling the calendar sync', () => {
    let calendarSyncs = 0;
    const view = renderComponent(
      <NuvraForegroundSyncProvider syntheticPreview={false} syncCloudCalendarConnections={async () => (calendarSyncs += 1) > 0}>
        <Text testID="probe.child">dag</Text>
      </NuvraForegroundSyncProvider>,
    );
    expect(view.queryByTestId('probe.child')).not.toBeNull();
    expect(calendarSyncs).toBe(0);
  });
});
