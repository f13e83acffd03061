import { NuvraStatusBanner, useNuvraText } from '../../designSystem';

const UNAVAILABLE_KEY = 'settings.synthetic_preview.infrastructure_unavailable';

/** Says that this run of the application cannot serve the area the screen belongs to. */
export function SettingsInfrastructureUnavailableStatus({ testID = UNAVAILABLE_KEY }: { readonly testID?: string }) {
  const nuvraText = useNuvraText();
  return <NuvraStatusBanner tone="status" surface="banner" message={nuvraText(UNAVAILABLE_KEY)} announcementKey={UNAVAILABLE_KEY} testID={testID} />;
}
