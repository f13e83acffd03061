import { NuvraStatusBanner, useNuvraText } from '../../designSystem';

const SESSION_OPENED_KEY = 'settings.protected.session_opened';

/** Tells the person on the settings root that the protected settings were just unlocked. */
export function ProtectedSettingsSessionNotice({ visible }: { readonly visible: boolean }) {
  const nuvraText = useNuvraText();
  if (!visible) return null;
  return <NuvraStatusBanner tone="status" surface="banner" message={nuvraText(SESSION_OPENED_KEY)} announcementKey={SESSION_OPENED_KEY} testID={SESSION_OPENED_KEY} />;
}
