// The profile identity settings screen: the active local user's own name and photo, behind the
// settings' protection. The right to write is captured once the screen shows (again when the
// protected session or the person changes) and tested again by every save, so a lock, a user or
// home switch or the end of the session makes every later save refuse.
import { ActiveLocalUserIdentityEditor } from '../../accounts';
import { NuvraStatusBanner, nuvraTouch, ScreenScaffold, useNuvraText } from '../../designSystem';
import { ProtectedSettingsChildGate, SettingsCloseButton } from '../../settingsScreens';
import { useActiveProfileIdentityModel, useProfileIdentityEditorModel, type ProfileIdentityEditorInput } from '../application/useProfileIdentitySettingsModel';

const SCREEN_TEST_ID = 'screen.settings.profile_identity';
const CODE_PAD_HREF = Object.freeze({ pathname: '/settings/code-pad', params: Object.freeze({ returnTo: 'settings_profile_identity' }) });

export function ProfileIdentitySettingsScreen() {
  return (
    <ProtectedSettingsChildGate routeId="mobile.settings.profile_identity" screenTestId={SCREEN_TEST_ID} codePadHref={CODE_PAD_HREF}>
      {({ activePersonId }) => <ProfileIdentityScreenBody personId={activePersonId} />}
    </ProtectedSettingsChildGate>
  );
}

function ProfileIdentityScreenBody({ personId }: { readonly personId: string | null }) {
  const nuvraText = useNuvraText();
  return (
    <ScreenScaffold title={nuvraText('settings.local_users.active_identity.title')} testID={SCREEN_TEST_ID}>
      <ActiveHomeProfileIdentity personId={personId} />
      <SettingsCloseButton testID="nuvra.settings.profile_identity.close" />
    </ScreenScaffold>
  );
}

function ActiveHomeProfileIdentity({ personId }: { readonly personId: string | null }) {
  const nuvraText = useNuvraText();
  const { activeHome, sealed, saved } = useActiveProfileIdentityModel();
  if (sealed) return null;
  if (activeHome === null || saved === 'unavailable') {
    return <NuvraStatusBanner tone="error" message={nuvraText('settings.local_users.active_identity.unavailable')} testID="nuvra.settings.profile_identity.unavailable" />;
  }
  if (saved === null) return null;
  return <ProfileIdentityEditorHost activeHome={activeHome} personId={personId} saved={saved} />;
}

function ProfileIdentityEditorHost(input: ProfileIdentityEditorInput) {
  const editor = useProfileIdentityEditorModel(input);
  return <ActiveLocalUserIdentityEditor {...editor} minTouchTarget={nuvraTouch.minimum} />;
}
