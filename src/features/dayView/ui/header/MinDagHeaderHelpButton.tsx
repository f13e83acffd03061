// The header's compact help button: it opens the help status screen for the given profile,
// keeping the guided tour's identity of the current route.
import { NuvraButton, useNuvraText, nuvraTouch } from '../../../designSystem';
import { useNavigationRoute } from '../../../navigation';
import type { PresentationProfile } from '../../../../core/backendContract/mobileBootSnapshot';
import { minDagHelpStatusHref } from '../../application/minDagHeader';

export interface MinDagHeaderHelpButtonProps {
  readonly profile: PresentationProfile;
}

export function MinDagHeaderHelpButton({ profile }: MinDagHeaderHelpButtonProps) {
  const nuvraText = useNuvraText();
  const route = useNavigationRoute();
  return (
    <NuvraButton
      label={nuvraText('help.persistent.label')}
      accessibilityLabel={nuvraText('help.need_assistance')}
      iconName="need_help"
      inferIconFromLabel={false}
      size="compact"
      tone="quiet"
      minTouchTarget={nuvraTouch.minimum}
      analyticsActionId="help.request.send"
      testID="nuvra.help.header_button"
      onPress={() => route.push(minDagHelpStatusHref(route.params, profile))}
    />
  );
}
