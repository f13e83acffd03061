// A linked person's checklist items as the supporter sees them: each with its title, deadline and
// state and, with write permission on the person's checklists, its toggle, edit and a delete on a
// second press. A read-only module lists the items without any control.
import { View } from 'react-native';
import { nuvraCheckableAccessibility, NuvraButton, NuvraPressable, NuvraText, ScreenScaffold, useNuvraText } from '../../../designSystem';
import { SupportPortalBottomBack, supportWorkspaceStyles } from '../../../supportPortal';
import type { SupportChecklistItemRow } from '../../application/collections/supportChecklistCollection';
import type { SupportChecklistCollectionIntents, SupportChecklistCollectionProps } from '../../application/collections/useSupportChecklistCollectionViewModel';
import { CollectionError } from './CollectionError';
import { CollectionDeleteButton, CollectionEditButton } from './CollectionRowControls';
import { SupportChecklistDeadlineLabel } from './SupportChecklistDeadlineLabel';

/**
 * The same content is wrapped in one of two ways: a plain card for reading, or a checkbox with a
 * footer of controls for writing. The row decides nothing about arming a delete; it shows
 * row.isArmed and sends each press on with the item's id.
 */
function ItemRow({ row, canWrite, intents }: Readonly<{ row: SupportChecklistItemRow; canWrite: boolean; intents: SupportChecklistCollectionIntents }>) {
  const text = useNuvraText();
  const testID = `support.checklists.item.${row.checklistItemId}`;
  // Built once so that both variants show the same title, deadline and state. The state is written
  // out in words, which keeps it readable in the read-only card, where there is no checkbox to
  // carry it. A null deadline leaves its line out.
  const content = (
    <>
      <NuvraText style={supportWorkspaceStyles.workspaceHeader}>{row.title}</NuvraText>
      {row.deadlineDate === null ? null : <SupportChecklistDeadlineLabel deadlineDate={row.deadlineDate} />}
      <NuvraText style={supportWorkspaceStyles.workspaceHint} testID={`${testID}.state`}>{text(row.done ? 'rutiner.punkt.ferdig' : 'rutiner.punkt.ikke_ferdig')}</NuvraText>
    </>
  );
  // Marking the card accessible makes it one element for a screen reader, read by its own label
  // instead of as separate lines.
  if (!canWrite) {
    return (
      <View style={supportWorkspaceStyles.workspaceCard} testID={testID} accessible accessibilityLabel={row.accessibilityLabel}>
        {content}
      </View>
    );
  }
  // The edit and delete buttons sit beside the pressable and not inside it, so pressing them does
  // not also toggle the item, and a screen reader can reach them separately from the checkbox. The
  // toggle passes just the id; the new value is worked out by the view model.
  return (
    <View style={supportWorkspaceStyles.workspaceCard} testID={testID}>
      <NuvraPressable
        accessibilityLabel={row.accessibilityLabel}
        {...nuvraCheckableAccessibility({ role: 'checkbox', checked: row.done })}
        analyticsActionId="checklist.update"
        testID={`${testID}.toggle`}
        onPress={() => intents.onToggleItem(row.checklistItemId)}
      >
        {content}
      </NuvraPressable>
      <View style={supportWorkspaceStyles.workspaceFooter}>
        <CollectionEditButton testID={`${testID}.edit`} analyticsActionId="checklist.update" onPress={() => intents.onEditItem(row.checklistItemId)} />
        <CollectionDeleteButton armed={row.isArmed} testID={`${testID}.delete`} analyticsActionId="checklist.update" onPress={() => intents.onDeleteItem(row.checklistItemId)} />
      </View>
    </View>
  );
}

/**
 * The items are drawn whatever the status, so those already held stay visible beside a failure
 * such as a refused change. The item controls follow canWrite alone, while the create button also
 * waits for ready.
 */
export function SupportChecklistCollectionScreen({ props, intents }: Readonly<{ props: SupportChecklistCollectionProps; intents: SupportChecklistCollectionIntents }>) {
  const text = useNuvraText();
  const create = text('support_portal.checklists.create');
  // Guards the create button and the empty text. With zero items and a status of loading, neither
  // is shown, so the list is not called empty before it is known.
  const ready = props.status === 'ready';
  return (
    <ScreenScaffold title={text('nav.huskelister')} testID="screen.support.checklists" layout="workspace">
      <View style={supportWorkspaceStyles.workspaceBody}>
        {props.status === 'loading' ? <NuvraText testID="support.checklists.loading">{text('app.boot.loading')}</NuvraText> : null}
        {props.failure === null ? null : <CollectionError {...props.failure} {...(props.failure.operation === 'load' ? { onRetry: intents.onRetry } : {})} />}
        {ready && props.canWrite ? (
          <NuvraButton label={create} accessibilityLabel={create} iconName="add" tone="primary" fullWidth analyticsActionId="checklist.create" testID="support.checklists.create" onPress={intents.onCreateItem} />
        ) : null}
        {ready && props.items.length === 0 ? <NuvraText testID="support.checklists.empty">{text('support_portal.checklists.empty')}</NuvraText> : null}
        {props.items.map((row) => (
          <ItemRow key={row.checklistItemId} row={row} canWrite={props.canWrite} intents={intents} />
        ))}
        <SupportPortalBottomBack fallbackHref="/support" profile={props.profile} testID="support.checklists.back" />
      </View>
    </ScreenScaffold>
  );
}
