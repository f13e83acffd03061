// The screen of the local sync route: where this run serves no local sync (the synthetic
// preview), the settings' unavailable screen and no nearby work at all; otherwise the local sync screen.
import { useSettingsInfrastructureReadModel } from '../../../settings';
import { SettingsInfrastructureUnavailableScreen } from '../SettingsInfrastructureUnavailableScreen';
import { LocalSyncSettingsScreen, localSyncScreenTestId } from './LocalSyncSettingsScreen';

export function SettingsLocalSyncRoute() {
  const { localSync } = useSettingsInfrastructureReadModel();
  if (localSync === 'not_applicable') return <SettingsInfrastructureUnavailableScreen titleKey="settings.local_sync.title" testID={`${localSyncScreenTestId}.unavailable`} />;
  return <LocalSyncSettingsScreen />;
}
