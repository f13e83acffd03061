import { Text } from 'react-native';
import { describe, expect, it } from 'vitest';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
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
