// A create route whose person the supporter may not write for: the route's title, the error text
// and the way back.
import { NuvraText, ScreenScaffold, useNuvraText } from '../../designSystem';
import { SupportPortalBottomBack, supportWorkspaceStyles as styles } from '../../supportPortal';
import type { SupportCreateRefusalProps } from '../application/shared/supportCreateRefusal';

export function SupportCreateRefusedScreen({ titleKey, screenTestID, backTestID, refusal }: Readonly<{ titleKey: string; screenTestID: string; backTestID: string; refusal: SupportCreateRefusalProps }>) {
  const text = useNuvraText();
  return (
    <ScreenScaffold title={text(titleKey)} testID={screenTestID} layout="workspace">
      <NuvraText accessibilityRole="alert" style={styles.workspaceHint}>
        {text('app.boot.error')}
      </NuvraText>
      <SupportPortalBottomBack fallbackHref={refusal.fallbackHref} profile={refusal.profile} testID={backTestID} />
    </ScreenScaffold>
  );
}
