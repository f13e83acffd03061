// The own settings screen's device access section as the composition root hands it: the section's
// code (the owner authority and the entry) loads when the own settings first draw it, not at start.
import { lazy, Suspense } from 'react';
import type { MineSettingsSectionProps } from '../../application/settingsRoot/settingsRootContributions';

const MineHomeDeviceAccessSection = /* @__PURE__ */ lazy(async () => ({ default: (await import('./HomeDeviceAccessEntry')).MineHomeDeviceAccessSection }));

export function MineHomeDeviceAccessSlot(props: MineSettingsSectionProps) {
  return (
    <Suspense fallback={null}>
      <MineHomeDeviceAccessSection {...props} />
    </Suspense>
  );
}
