// The task buttons of one person: the leading task large, then the others in a grid, of which
// only the first few show until the supporter expands the list; expanded it stays open.
import { useState } from 'react';
import { View } from 'react-native';
import { NuvraButton, NuvraText, nuvraTouch, useNuvraText } from '../../../designSystem';
import type { SupportWorkspaceTask } from '../../application/access/supportLinkedUsers';
import { layoutSupportWorkspaceTasks, supportWorkspaceTaskIcon } from '../../application/workspace/supportWorkspaceTaskActions';
import { supportWorkspaceStyles as styles } from '../supportWorkspaceStyles';

/**
 * The person's id goes into the test ids alone, which keeps the buttons of two people apart when
 * both are on screen. Opening a task passes the task itself, so the caller must already know whose
 * it is.
 */
export type SupportWorkspaceTaskActionsProps = Readonly<{ personId: string; tasks: readonly SupportWorkspaceTask[]; onOpenTask: (task: SupportWorkspaceTask) => void }>;

/**
 * The layout is worked out anew on each render from the tasks and the expanded flag. Without a
 * leading task the permissions hint takes its place, but the second section is judged separately:
 * it goes away when there is nothing to show and nothing to expand.
 */
export function SupportWorkspaceTaskActions({ personId, tasks, onOpenTask }: SupportWorkspaceTaskActionsProps) {
  const text = useNuvraText();
  // The flag moves from false to true and nothing here sets it back. It lives as long as this
  // mounted component, not as long as one list of tasks.
  const [expanded, setExpanded] = useState(false);
  const { primary, shown, canExpand } = layoutSupportWorkspaceTasks(tasks, expanded);
  const moreTasks = text('support_portal.workspace.more_tasks');
  // A plain function returning an element, not a component, so it adds no state or identity of its
  // own. The task id is the key and must be unique within the grid. The size is spread in for the
  // leading task, so the other buttons get no size prop at all instead of an undefined one.
  const button = (task: SupportWorkspaceTask, primaryTask: boolean) => {
    const label = text(task.labelKey);
    return (
      <NuvraButton
        key={task.id}
        label={label}
        accessibilityLabel={label}
        iconName={supportWorkspaceTaskIcon(task.id)}
        inferIconFromLabel={false}
        tone={primaryTask ? 'primary' : 'quiet'}
        {...(primaryTask ? { size: 'large' as const } : {})}
        minTouchTarget={nuvraTouch.primaryBildeEnkel}
        testID={`support.workspace.${personId}.${task.id}`}
        onPress={() => onOpenTask(task)}
      />
    );
  };
  // The expand button can report a fixed collapsed state because it is drawn just while there is
  // more to expand.
  return (
    <View style={styles.taskActions}>
      {primary === null ? (
        <NuvraText style={styles.workspaceHint}>{text('support_portal.permissions.none')}</NuvraText>
      ) : (
        <View style={styles.workspaceSection}>
          <NuvraText accessibilityRole="header" style={styles.workspaceHeader}>
            {text('support_portal.workspace.next_action')}
          </NuvraText>
          {button(primary, true)}
        </View>
      )}
      {shown.length === 0 && !canExpand ? null : (
        <View style={styles.workspaceSection}>
          <NuvraText accessibilityRole="header" style={styles.workspaceHeader}>
            {moreTasks}
          </NuvraText>
          <View style={styles.taskGrid}>{shown.map((task) => button(task, false))}</View>
          {canExpand ? (
            <NuvraButton
              label={moreTasks}
              accessibilityLabel={moreTasks}
              accessibilityState={{ expanded: false }}
              iconName="list"
              inferIconFromLabel={false}
              tone="quiet"
              minTouchTarget={nuvraTouch.primaryBildeEnkel}
              testID={`support.workspace.${personId}.more_tasks`}
              onPress={() => setExpanded(true)}
            />
          ) : null}
        </View>
      )}
    </View>
  );
}
