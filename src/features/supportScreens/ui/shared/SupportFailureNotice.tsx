// The failure notice of a support screen's load or save, with its retry when one is offered.
import { NuvraButton, NuvraStatusBanner, NuvraText, useNuvraText } from '../../../designSystem';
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
  const message = text(buildSupportFailureNotice({ operation, code }).messageKey);
  // A banner's own content takes the place of its message, so the message stands beside the retry.
  return (
    <NuvraStatusBanner tone="status" surface="banner" message={message} testID={`support.${screen}.failure`}>
      {onRetry === undefined ? null : (
        <>
          <NuvraText>{message}</NuvraText>
          <NuvraButton label={retry} accessibilityLabel={retry} iconName="retry" tone="secondary" analyticsActionId="state.recovery.invoke" testID={`support.${screen}.retry`} onPress={onRetry} />
        </>
      )}
    </NuvraStatusBanner>
  );
}
