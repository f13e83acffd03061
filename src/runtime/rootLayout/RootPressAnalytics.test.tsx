/*
 * Draws one tracked control inside RootPressAnalytics and one beside it, with a single recording
 * client registered in the services that the tree runs on. Both press handlers must run, but only
 * the inside press may reach the client, so recording depends on where a control sits and handling
 * does not.
 */
import { describe, expect, it } from 'vitest';
import { NuvraTrackedNativePressable } from '../../features/designSystem';
import { productAnalyticsServices } from '../../features/productAnalytics';
import { tap } from '../../test-support/rendering/pressGestures';
import { recordingAnalyticsClient } from '../../test-support/analytics/recordingAnalyticsClient';
import { renderWithServices } from '../../test-support/rendering/renderWithServices';
import { RootPressAnalytics } from './RootPressAnalytics';

describe('RootPressAnalytics', () => {
  it("records a tracked press of the app's screens in the analytics services' client registry, and nothing outside it", () => {
    const pressed: string[] = [];
    const view = renderWithServices(
      <>
        <RootPressAnalytics>
          <NuvraTrackedNativePressable testID="photo_picker.cancel" accessibilityLabel="Cancel" onPress={() => pressed.push('inside')} />
        </RootPressAnalytics>
        <NuvraTrackedNativePressable testID="photo_picker.cancel.outside" analyticsActionId="navigation.dismiss" accessibilityLabel="Cancel" onPress={() => pressed.push('outside')} />
      </>,
    );
    const client = recordingAnalyticsClient();
    const { clients } = view.services.get(productAnalyticsServices);
    clients.register(client);
    clients.markReady();
    tap(view.byTestId('photo_picker.cancel'));
    tap(view.byTestId('photo_picker.cancel.outside'));
    expect(pressed).toEqual(['inside', 'outside']);
    // One press gives two entries, the action and then its outcome. The outside control names the
    // same action, so a press recorded from there would lengthen this exact list.
    expect(client.calls).toEqual(['trackAction navigation.dismiss', 'trackActionOutcome navigation.dismiss cancelled']);
  });
});
