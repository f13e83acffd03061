// What every settings screen below the root shares: the boot status shown until the day's data is
// there, the access rule over the home's snapshot, and the close button back to the settings.
import { goBackOrReplace } from '../../activities';
import { NuvraButton, NuvraText, useNuvraText } from '../../designSystem';
import { useNavigationRoute } from '../../navigation';
import { resolveProtectedSettingsChildAccess } from '../../settings';

type ChildAccessInput = Omit<Parameters<typeof resolveProtectedSettingsChildAccess>[0], 'snapshot' | 'profile'>;

/** The access of a settings screen over the home's snapshot; the full profile when it names none. */
export function settingsChildAccess(snapshot: Readonly<{ profile?: string | null; [key: string]: unknown }>, input: ChildAccessInput) {
  return resolveProtectedSettingsChildAccess({
    snapshot: { familyWorkspace: snapshot['familyWorkspace'] },
    profile: (snapshot.profile ?? 'full') as Parameters<typeof resolveProtectedSettingsChildAccess>[0]['profile'],
    ...input,
  });
}

export function SettingsBootStatus({ status, testID }: { readonly status: string; readonly testID: string }) {
  const nuvraText = useNuvraText();
  return <NuvraText testID={testID}>{nuvraText(`app.boot.${status}`)}</NuvraText>;
}

export function SettingsCloseButton({ testID }: { readonly testID: string }) {
  const nuvraText = useNuvraText();
  const route = useNavigationRoute();
  return (
    <NuvraButton
      label={nuvraText('nav.back')}
      tone="quiet"
      fullWidth
      analyticsActionId="navigation.back"
      testID={testID}
      onPress={() => goBackOrReplace(route, '/settings')}
    />
  );
}
