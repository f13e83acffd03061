// The failure notice of a support screen's load or save, with its retry when one is offered.
import { NuvraButton, NuvraStatusBanner, useNuvraText } from '../../../designSystem';
import { buildSupportFailureNotice } from '../../../supportPortal';

export type SupportFailureNoticeProps = Readonly<{
  /** The screen's test-id segment: the notice is `support.<screen>.failure`. */
  screen: string;
  operation: 'load' | 'save';
  code: string | null;
  onRetry?: () => void;
}>;

export function SupportFailureNotice({ screen, operation, code, onRetry }: SupportFailureNoticeProps) {
  const text = useNuvraText();
  const retry = text('help.status.retry');
  return (
    <NuvraStatusBanner tone="status" surface="banner" message={text(buildSupportFailureNotice({ operation, code }).messageKey)} testID={`support.${screen}.failure`}>
      {onRetry === undefined ? null : (
        <NuvraButton label={retry} accessibilityLabel={retry} iconName="retry" tone="secondary" analyticsActionId="state.recovery.invoke" testID={`support.${screen}.retry`} onPress={onRetry} />
      )}
    </NuvraStatusBanner>
  );
}
