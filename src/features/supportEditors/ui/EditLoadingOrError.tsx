// The frame a support editor shows until its record is ready: the loading line, or the error
// line with a retry, and the back control to the person's collection.
import { NuvraButton, NuvraText, ScreenScaffold, useNuvraText } from '../../designSystem';
import { SupportPortalBottomBack, supportWorkspaceStyles as styles } from '../../supportPortal';
import type { SupportEditFrameProps } from '../application/shared/supportEditFrame';

export function EditLoadingOrError({ fallbackHref, profile, titleKey, error, onRetry }: SupportEditFrameProps & Readonly<{ onRetry: () => void }>) {
  const text = useNuvraText();
  const retry = text('help.status.retry');
  return (
    <ScreenScaffold title={text(titleKey)} testID="screen.support.edit-state" layout="workspace">
      {error ? (
        <NuvraText accessibilityRole="alert" style={styles.workspaceHint} testID="support.edit.error">
          {text('app.boot.error')}
        </NuvraText>
      ) : (
        <NuvraText style={styles.workspaceHint} testID="support.edit.loading">
          {text('app.boot.loading')}
        </NuvraText>
      )}
      {error ? (
        <NuvraButton label={retry} accessibilityLabel={retry} iconName="retry" inferIconFromLabel={false} tone="secondary" analyticsActionId="state.recovery.invoke" testID="support.edit.retry" onPress={onRetry} />
      ) : null}
      <SupportPortalBottomBack fallbackHref={fallbackHref} {...(profile === undefined ? {} : { profile })} testID="support.edit.back" />
    </ScreenScaffold>
  );
}
