// Hands the settings infrastructure read model and the preview protected-code authority to
// every settings screen below it. The root layout mounts it once; a screen outside it reads
// the normal run's model and no preview authority, so a missing provider never switches the
// preview stubs on.
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import {
  requiredSettingsInfrastructure,
  type SettingsInfrastructureReadModel,
  type SettingsProtectionPreviewAuthority,
} from '../application/settingsInfrastructure';

type SettingsInfrastructureRuntime = Readonly<{
  readModel: SettingsInfrastructureReadModel;
  previewAuthority: SettingsProtectionPreviewAuthority | null;
}>;

const outsideEveryProvider: SettingsInfrastructureRuntime = Object.freeze({ readModel: requiredSettingsInfrastructure, previewAuthority: null });

const SettingsInfrastructureRuntimeContext = createContext<SettingsInfrastructureRuntime>(outsideEveryProvider);

export function SettingsInfrastructureRuntimeProvider({
  readModel = requiredSettingsInfrastructure,
  previewAuthority = null,
  children,
}: {
  readonly readModel?: SettingsInfrastructureReadModel;
  readonly previewAuthority?: SettingsProtectionPreviewAuthority | null;
  readonly children?: ReactNode;
}) {
  const runtime = useMemo(() => Object.freeze({ readModel, previewAuthority }), [readModel, previewAuthority]);
  return <SettingsInfrastructureRuntimeContext.Provider value={runtime}>{children}</SettingsInfrastructureRuntimeContext.Provider>;
}

export function useSettingsInfrastructureReadModel(): SettingsInfrastructureReadModel {
  return useContext(SettingsInfrastructureRuntimeContext).readModel;
}

export function useSettingsProtectionPreviewAuthority(): SettingsProtectionPreviewAuthority | null {
  return useContext(SettingsInfrastructureRuntimeContext).previewAuthority;
}
