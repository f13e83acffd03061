/*
 * Checks which read model and preview authority reach a component under different provider
 * arrangements. A probe component calls both hooks during one render, and the values it saw are
 * compared with the expected pair of the case. The cases share one preview authority object, which
 * is passed in through the provider and expected back from the hook.
 */
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import {
  createSyntheticPreviewProtectedCodeAuthority,
  requiredSettingsInfrastructure,
  syntheticPreviewSettingsInfrastructure,
  type SettingsInfrastructureReadModel,
  type SettingsProtectionPreviewAuthority,
} from '../application/settingsInfrastructure';
import { SettingsInfrastructureRuntimeProvider, useSettingsInfrastructureReadModel, useSettingsProtectionPreviewAuthority } from './SettingsInfrastructureRuntimeProvider';

/**
 * The probe writes into an object held by closure, so the results can be returned as soon as the
 * render call is done. This relies on the render being synchronous.
 */
function readInfrastructure(wrap: (probe: ReactNode) => ReactNode) {
  // Both fields start absent, so a probe that never ran leaves undefined, which fails even where
  // null is expected.
  const seen: { readModel?: SettingsInfrastructureReadModel; previewAuthority?: SettingsProtectionPreviewAuthority | null } = {};
  function Probe() {
    seen.readModel = useSettingsInfrastructureReadModel();
    seen.previewAuthority = useSettingsProtectionPreviewAuthority();
    return null;
  }
  renderComponent(wrap(<Probe />));
  return seen;
}

const previewAuthority = createSyntheticPreviewProtectedCodeAuthority({ mutationScope: 'synthetic_preview' });

describe('SettingsInfrastructureRuntimeProvider', () => {
  const cases: readonly { name: string; wrap: (probe: ReactNode) => ReactNode; expected: { readModel: SettingsInfrastructureReadModel; previewAuthority: SettingsProtectionPreviewAuthority | null } }[] = [
    { name: 'outside every provider: the normal model and no preview authority', wrap: (probe) => probe, expected: { readModel: requiredSettingsInfrastructure, previewAuthority: null } },
    {
      name: 'a provider given nothing: the normal model and no preview authority',
      // Here the values come from the defaults of the provider's props, while the case above reads
      // the default of the context itself. The two must agree.
      wrap: (probe) => <SettingsInfrastructureRuntimeProvider>{probe}</SettingsInfrastructureRuntimeProvider>,
      expected: { readModel: requiredSettingsInfrastructure, previewAuthority: null },
    },
    {
      name: 'the preview provider: the preview model and its authority',
      wrap: (probe) => (
        <SettingsInfrastructureRuntimeProvider readModel={syntheticPreviewSettingsInfrastructure} previewAuthority={previewAuthority}>
          {probe}
        </SettingsInfrastructureRuntimeProvider>
      ),
      expected: { readModel: syntheticPreviewSettingsInfrastructure, previewAuthority },
    },
    {
      name: 'the preview model without a preview port: no authority',
      // Choosing the preview model alone does not bring an authority with it.
      wrap: (probe) => <SettingsInfrastructureRuntimeProvider readModel={syntheticPreviewSettingsInfrastructure}>{probe}</SettingsInfrastructureRuntimeProvider>,
      expected: { readModel: syntheticPreviewSettingsInfrastructure, previewAuthority: null },
    },
  ];
  for (const { name, wrap, expected } of cases) {
    it(name, () => {
      const seen = readInfrastructure(wrap);
      // Identity is compared, so a copied model with equal contents would fail.
      expect(seen.readModel).toBe(expected.readModel);
      expect(seen.previewAuthority).toBe(expected.previewAuthority);
    });
  }
});
