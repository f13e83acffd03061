// A linked person's routines as the supporter sees them: the routine tabs, each with its edit and
// a delete on a second press, and the routine points in their order, each checked off or on, moved
// a place up or down, edited or deleted. Without write permission the points only show their state.
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { nuvraCheckableAccessibility, NuvraButton, NuvraPressable, NuvraText, ScreenScaffold, useNuvraText } from '../../../designSystem';
import { SupportPortalBottomBack, supportWorkspaceStyles } from '../../../supportPortal';
import type { SupportRoutinePointRow, SupportRoutineTabRow } from '../../application/collections/supportRoutineCollection';
import type { SupportRoutineCollectionIntents, SupportRoutineCollectionProps } from '../../application/collections/useSupportRoutineCollectionViewModel';
import { CollectionError } from './CollectionError';
import { CollectionDeleteButton, CollectionEditButton } from './CollectionRowControls';

type Intents = SupportRoutineCollectionIntents;

/**
 * Heading, optional empty text and rows in one block. `empty` is independent of `children`: a
 * non-null string is shown above whatever rows are passed, so the caller must pass null as soon as
 * the list has an entry. The empty text takes its test id from the section's, for example
 * `support.routines.tabs.empty`.
 */
function Section({ testID, heading, empty, children }: Readonly<{ testID: string; heading: string; empty: string | null; children: ReactNode }>) {
  return (
    <View style={supportWorkspaceStyles.workspaceSection} testID={testID}>
      <NuvraText style={supportWorkspaceStyles.workspaceHeader} accessibilityRole="header">
        {heading}
      </NuvraText>
      {empty === null ? null : <NuvraText testID={`${testID}.empty`}>{empty}</NuvraText>}
      {children}
    </View>
  );
}

/**
 * The row keeps no state of its own. Both presses on delete call the same `onDeleteTab` with the
 * tab's id, and `row.isArmed` only tells the button which of the two stages to show, so telling a
 * first press from a second is up to the code behind the intent. Without `canWrite` the whole
 * footer is left out, which leaves the name and the time range.
 */
function TabRow({ row, canWrite, intents }: Readonly<{ row: SupportRoutineTabRow; canWrite: boolean; intents: Intents }>) {
  // Stem for the ids below it: a tab with id `t1` gives `support.routines.tab.t1` for the card,
  // then `.edit` and `.delete` for its buttons. Changing the stem changes all three.
  const testID = `support.routines.tab.${row.routineTabId}`;
  return (
    <View style={supportWorkspaceStyles.workspaceCard} testID={testID}>
      <NuvraText style={supportWorkspaceStyles.workspaceHeader}>{row.name}</NuvraText>
      <NuvraText style={supportWorkspaceStyles.workspaceHint}>{row.timeRange}</NuvraText>
      {canWrite ? (
        <View style={supportWorkspaceStyles.workspaceFooter}>
          <CollectionEditButton testID={`${testID}.edit`} analyticsActionId="routine.update" onPress={() => intents.onEditTab(row.routineTabId)} />
          <CollectionDeleteButton armed={row.isArmed} testID={`${testID}.delete`} analyticsActionId="routine.update" onPress={() => intents.onDeleteTab(row.routineTabId)} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The card has two separate touch areas. The checkbox pressable wraps the title, the time range
 * and the state text, while the move, edit and delete buttons sit beside it in the footer and not
 * inside it, so that pressing one of them does not also toggle the point. The toggle passes only
 * the point's id and not the wanted state, so the receiver has to work out the new value from the
 * current one.
 */
function PointRow({ row, canWrite, intents }: Readonly<{ row: SupportRoutinePointRow; canWrite: boolean; intents: Intents }>) {
  const text = useNuvraText();
  // Used bare on the checkbox itself, not on the surrounding card; the state text and the footer
  // buttons add their own suffix, as in `.state` or `.move-up`.
  const testID = `support.routines.point.${row.routinePointId}`;
  // Each move text serves as both the visible label and the accessibility label of its button, so
  // what is read aloud cannot drift from what is seen. The icon is named outright and inference
  // from the label is switched off, which keeps it the same in every language.
  const up = text('portal.routines.move_up');
  const down = text('portal.routines.move_down');
  // `!canWrite` is given twice, to the accessibility props so the checkbox is announced as
  // disabled, and to the pressable so it does not react. The done text is also looked up twice,
  // once after the title in the spoken label and once as the visible state; change the two
  // together. A move passes -1 for up and 1 for down, and a direction the row does not allow has
  // no button at all instead of a disabled one. Those two flags come with the row and are not
  // worked out from its position here.
  return (
    <View style={supportWorkspaceStyles.workspaceCard}>
      <NuvraPressable
        accessibilityLabel={`${row.title}. ${text(row.done ? 'rutiner.punkt.ferdig' : 'rutiner.punkt.ikke_ferdig')}`}
        {...nuvraCheckableAccessibility({ role: 'checkbox', checked: row.done, disabled: !canWrite })}
        disabled={!canWrite}
        analyticsActionId="routine.update"
        testID={testID}
        onPress={() => intents.onTogglePoint(row.routinePointId)}
      >
        <NuvraText style={supportWorkspaceStyles.workspaceHeader}>{row.title}</NuvraText>
        <NuvraText style={supportWorkspaceStyles.workspaceHint}>{row.timeRange}</NuvraText>
        <NuvraText style={supportWorkspaceStyles.workspaceHint} testID={`${testID}.state`}>{text(row.done ? 'rutiner.punkt.ferdig' : 'rutiner.punkt.ikke_ferdig')}</NuvraText>
      </NuvraPressable>
      {canWrite ? (
        <View style={supportWorkspaceStyles.workspaceFooter}>
          {row.canMoveUp ? (
            <NuvraButton label={up} accessibilityLabel={up} iconName="move_up" inferIconFromLabel={false} tone="quiet" analyticsActionId="routine.update" testID={`${testID}.move-up`} onPress={() => intents.onMovePoint(row.routinePointId, -1)} />
          ) : null}
          {row.canMoveDown ? (
            <NuvraButton label={down} accessibilityLabel={down} iconName="move_down" inferIconFromLabel={false} tone="quiet" analyticsActionId="routine.update" testID={`${testID}.move-down`} onPress={() => intents.onMovePoint(row.routinePointId, 1)} />
          ) : null}
          <CollectionEditButton testID={`${testID}.edit`} analyticsActionId="routine.update" onPress={() => intents.onEditPoint(row.routinePointId)} />
          <CollectionDeleteButton armed={row.isArmed} testID={`${testID}.delete`} analyticsActionId="routine.update" onPress={() => intents.onDeletePoint(row.routinePointId)} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Loading, failure and content are tested separately and not as one either-or choice. A failure
 * can therefore stand above lists that are still shown, for instance when an operation other than
 * the load fails while the status is `ready`. The way back sits outside every condition, so it
 * stays reachable while loading and after a failure.
 */
export function SupportRoutineCollectionScreen({ props, intents }: Readonly<{ props: SupportRoutineCollectionProps; intents: Intents }>) {
  const text = useNuvraText();
  const newTab = text('support_portal.routines.create_tab');
  const newPoint = text('support_portal.routines.create_point');
  // Gates the create buttons and both sections, so that an empty text is not shown for lists that
  // have not been loaded yet.
  const ready = props.status === 'ready';
  // `onRetry` is spread in only for a failed `load`; for other operations the key is absent and
  // `CollectionError` gets no retry to offer. The two sections decide on their empty text
  // separately: with no tabs and three points, the first shows its heading and empty text while
  // the second gets null and lists three rows.
  return (
    <ScreenScaffold title={text('nav.rutiner')} testID="screen.support.routines" layout="workspace">
      <View style={supportWorkspaceStyles.workspaceBody}>
        {props.status === 'loading' ? <NuvraText testID="support.routines.loading">{text('app.boot.loading')}</NuvraText> : null}
        {props.failure === null ? null : <CollectionError {...props.failure} {...(props.failure.operation === 'load' ? { onRetry: intents.onRetry } : {})} />}
        {ready && props.canWrite ? (
          <View style={supportWorkspaceStyles.workspaceFooter}>
            <NuvraButton label={newTab} accessibilityLabel={newTab} iconName="add" tone="primary" analyticsActionId="routine.create" testID="support.routines.create-tab" onPress={intents.onCreateTab} />
            <NuvraButton label={newPoint} accessibilityLabel={newPoint} iconName="add" tone="secondary" analyticsActionId="routine.create" testID="support.routines.create-point" onPress={intents.onCreatePoint} />
          </View>
        ) : null}
        {ready ? (
          <Section testID="support.routines.tabs" heading={text('support_portal.routines.tabs_heading')} empty={props.tabs.length === 0 ? text('support_portal.routines.tabs_empty') : null}>
            {props.tabs.map((row) => (
              <TabRow key={row.routineTabId} row={row} canWrite={props.canWrite} intents={intents} />
            ))}
          </Section>
        ) : null}
        {ready ? (
          <Section testID="support.routines.points" heading={text('support_portal.routines.points_heading')} empty={props.points.length === 0 ? text('support_portal.routines.points_empty') : null}>
            {props.points.map((row) => (
              <PointRow key={row.routinePointId} row={row} canWrite={props.canWrite} intents={intents} />
            ))}
          </Section>
        ) : null}
        <SupportPortalBottomBack fallbackHref="/support" profile={props.profile} testID="support.routines.back" />
      </View>
    </ScreenScaffold>
  );
}
