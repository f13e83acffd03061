// The acknowledgement line of one activity in the support calendar.
import { NuvraText } from '../../../designSystem';
import { supportWorkspaceStyles } from '../../../supportPortal';
import type { SupportAcknowledgmentLine } from '../../application/calendar/supportAcknowledgmentLine';

/**
 * A null line renders nothing at all, so a row without one gets no blank text. The spoken label
 * comes separately from the visible text, so the two may differ in wording.
 */
export function AcknowledgmentStatus({ activityId, line }: Readonly<{ activityId: string; line: SupportAcknowledgmentLine | null }>) {
  if (line === null) return null;
  return (
    <NuvraText style={supportWorkspaceStyles.connectionText} accessibilityLabel={line.accessibilityLabel} testID={`support.calendar.activity.${activityId}.acknowledgment`}>
      {line.text}
    </NuvraText>
  );
}
