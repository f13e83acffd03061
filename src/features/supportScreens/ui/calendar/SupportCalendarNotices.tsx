// The support calendar's small parts: the failure notice of a load or save, with its retry, and
// the acknowledgement line of one activity.
import { NuvraButton, NuvraStatusBanner, NuvraText, useNuvraText } from '../../../designSystem';
import { buildSupportFailureNotice, supportWorkspaceStyles } from '../../../supportPortal';
import type { SupportAcknowledgmentLine } from '../../application/calendar/supportAcknowledgmentLine';

export function ErrorNotice({ operation, code, onRetry }: Readonly<{ operation: 'load' | 'save'; code: string | null; onRetry?: () => void }>) {
  const text = useNuvraText();
  const retry = text('help.status.retry');
  return (
    <NuvraStatusBanner tone="status" surface="banner" message={text(buildSupportFailureNotice({ operation, code }).messageKey)} testID="support.calendar.failure">
      {onRetry === undefined ? null : (
        <NuvraButton label={retry} accessibilityLabel={retry} iconName="retry" tone="secondary" analyticsActionId="state.recovery.invoke" testID="support.calendar.retry" onPress={onRetry} />
      )}
    </NuvraStatusBanner>
  );
}

export function AcknowledgmentStatus({ activityId, line }: Readonly<{ activityId: string; line: SupportAcknowledgmentLine | null }>) {
  if (line === null) return null;
  return (
    <NuvraText style={supportWorkspaceStyles.connectionText} accessibilityLabel={line.accessibilityLabel} testID={`support.calendar.activity.${activityId}.acknowledgment`}>
      {line.text}
    </NuvraText>
  );
}
