// An item's deadline line, read aloud as it is shown. The rows hand it only deadlines that read as
// real dates.
import { NuvraText, useActiveUiLocale, useNuvraText } from '../../../designSystem';
import { supportWorkspaceStyles } from '../../../supportPortal';
import { supportChecklistDeadlineText } from '../../application/collections/supportChecklistDeadline';

export function SupportChecklistDeadlineLabel({ deadlineDate }: Readonly<{ deadlineDate: string }>) {
  const label = supportChecklistDeadlineText(deadlineDate, useNuvraText(), useActiveUiLocale());
  return (
    <NuvraText style={supportWorkspaceStyles.workspaceHint} accessibilityLabel={label} testID="support.checklists.item.deadline">
      {label}
    </NuvraText>
  );
}
