/*
 * Mounts the bridge over the app's own ports, inside a local setup data provider but with no Home
 * lifecycle, and collects each runtime it publishes. With or without the synthetic preview the
 * list must be exactly one entry of kind none, so a missing or a repeated publication fails as
 * well.
 */
import { describe, expect, it } from 'vitest';
import { NuvraSetupDataProvider } from '../../features/plannerData';
import { renderComponent } from '../../test-support/rendering/renderComponent';
import AppGuidedTourAuthorityBridge from './AppGuidedTourAuthorityBridge';
import type { GuidedTourActiveExperienceRuntime } from '../../features/guidedTours';

describe('AppGuidedTourAuthorityBridge', () => {
  it.each([
    { name: 'the synthetic preview, which mounts no Home lifecycle', syntheticPreview: true },
    { name: 'the setup branch without a Home lifecycle', syntheticPreview: false },
  ])('mounts over the app ports and offers no experience without a ready Home: $name', ({ syntheticPreview }) => {
    const published: GuidedTourActiveExperienceRuntime[] = [];
    const view = renderComponent(
      <NuvraSetupDataProvider backendMode="local">
        <AppGuidedTourAuthorityBridge disabled={false} syntheticPreview={syntheticPreview} publish={(runtime) => published.push(runtime)} />
      </NuvraSetupDataProvider>,
    );
    expect(published.map((runtime) => runtime.kind)).toEqual(['none']);
    view.unmount();
  });
});
