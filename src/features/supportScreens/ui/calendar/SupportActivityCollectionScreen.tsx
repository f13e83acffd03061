// The supporter's portal calendar of one person: each activity with its time and acknowledgement,
// and, for a supporter who may write the calendar, the way to a new activity, to edit one, and a
// delete that asks for a second press on the same row.
import { View } from 'react-native';
import { createNuvraStyleSheet, nuvraColors, nuvraRadii, nuvraSpacing, NuvraButton, NuvraText, ScreenScaffold, useNuvraText } from '../../../designSystem';
import { SupportPortalBottomBack } from '../../../supportPortal';
import type { SupportActivityCollectionIntents, SupportActivityCollectionProps, SupportActivityRow } from '../../application/calendar/useSupportActivityCollectionViewModel';
import { SupportFailureNotice } from '../shared/SupportFailureNotice';
import { AcknowledgmentStatus } from './SupportCalendarNotices';

/**
 * Both delete presses call the same intent with the same id; the row does not count them. What
 * changes between them is row.isDeletePending, which comes from the view model and switches the
 * wording and the tone, so the view model must tell the first press from the second. Without
 * canWrite the whole action area is left out, while the label and the acknowledgement remain.
 */
function ActivityRow({ row, canWrite, intents }: Readonly<{ row: SupportActivityRow; canWrite: boolean; intents: SupportActivityCollectionIntents }>) {
  const text = useNuvraText();
  // The visible text is the same on each row, so the spoken label adds the activity's own label to
  // say which one the button edits.
  const edit = text('support_portal.calendar.edit');
  // The chosen text feeds both the visible and the spoken label, so a screen reader also hears
  // that the next press deletes. Picking the text in one place keeps the two from drifting apart.
  const remove = text(row.isDeletePending ? 'support_portal.calendar.delete_confirm' : 'support_portal.calendar.delete');
  return (
    <View style={styles.row} testID={`support.calendar.activity.${row.activityId}`}>
      <NuvraText testID={`support.calendar.activity.${row.activityId}.label`}>{row.label}</NuvraText>
      <AcknowledgmentStatus activityId={row.activityId} line={row.acknowledgment} />
      {canWrite ? (
        <View style={styles.actions}>
          <NuvraButton label={edit} accessibilityLabel={`${edit}: ${row.label}`} iconName="edit" tone="secondary" analyticsActionId="planner.activity.update" testID={`support.calendar.activity.${row.activityId}.edit`} onPress={() => intents.onEdit(row.activityId)} />
          <NuvraButton
            label={remove}
            accessibilityLabel={`${remove}: ${row.label}`}
            iconName="delete"
            tone={row.isDeletePending ? 'danger_neutral' : 'quiet'}
            analyticsActionId="planner.activity.update"
            testID={`support.calendar.activity.${row.activityId}.delete`}
            onPress={() => intents.onDelete(row.activityId)}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Creating needs both canWrite and a ready status, but the rows get canWrite alone: rows still on
 * show in another status keep their edit and delete. The empty text waits for ready, so a load
 * that is running or has failed is not mistaken for an empty calendar. A retry goes with a failed
 * load only; a failure of another operation shows its notice without one. The way back stands
 * outside the conditions and is there in each state.
 */
export function SupportActivityCollectionScreen({ props, intents }: Readonly<{ props: SupportActivityCollectionProps; intents: SupportActivityCollectionIntents }>) {
  const text = useNuvraText();
  const add = text('support_portal.calendar.add');
  return (
    <ScreenScaffold title={text('support_portal.calendar.title')} testID="screen.support.calendar" layout="workspace">
      <View style={styles.body}>
        {props.status === 'loading' ? <NuvraText>{text('app.boot.loading')}</NuvraText> : null}
        {props.failure === null ? null : <SupportFailureNotice screen="calendar" operation={props.failure.operation} code={props.failure.code} {...(props.failure.operation === 'load' ? { onRetry: intents.onRetry } : {})} />}
        {props.canWrite && props.status === 'ready' ? (
          <NuvraButton label={add} accessibilityLabel={add} iconName="add" tone="primary" fullWidth analyticsActionId="planner.activity.create" testID="support.calendar.create" onPress={intents.onCreate} />
        ) : null}
        {props.status === 'ready' && props.rows.length === 0 ? <NuvraText testID="support.calendar.empty">{text('support_portal.calendar.empty')}</NuvraText> : null}
        {props.rows.map((row) => (
          <ActivityRow key={row.activityId} row={row} canWrite={props.canWrite} intents={intents} />
        ))}
        <SupportPortalBottomBack fallbackHref="/support" profile={props.profile} testID="support.calendar.back" />
      </View>
    </ScreenScaffold>
  );
}

/**
 * The wrap on the actions lets the delete button move below the edit button when the two labels do
 * not fit on one line, as can happen when the longer confirmation text replaces the plain one.
 */
const styles = createNuvraStyleSheet({
  body: { gap: nuvraSpacing.md },
  row: { gap: nuvraSpacing.xs, padding: nuvraSpacing.md, borderRadius: nuvraRadii.md, borderWidth: 1, borderColor: nuvraColors.borderSubtle },
  actions: { flexDirection: 'row', gap: nuvraSpacing.sm, flexWrap: 'wrap' },
});
