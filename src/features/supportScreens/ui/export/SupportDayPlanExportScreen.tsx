// The printable day plan of one linked person: the chosen date with a day back and on, the day as
// it will print, and the print that hands the plan to the share sheet or the print dialog. A
// failed export shows the not-saved banner, whose retry prints again.
import { View } from 'react-native';
import { NuvraButton, NuvraText, ScreenScaffold, useNuvraText } from '../../../designSystem';
import { SupportMutationStatus, SupportPortalBottomBack, supportWorkspaceStyles } from '../../../supportPortal';
import type { SupportDayPlanExportIntents, SupportDayPlanExportProps } from '../../application/export/useSupportDayPlanExportViewModel';
import { SupportFailureNotice } from '../shared/SupportFailureNotice';

/**
 * No date is calculated here. `selectedDate` is printed exactly as it arrives, and the two buttons
 * only report a step back or on, so any limit on the range or change of format belongs behind the
 * intents. Neither button is disabled while a plan loads or an export runs, so the intents must
 * cope with a day change at those times.
 */
function DayPicker({ props, intents }: Readonly<{ props: SupportDayPlanExportProps; intents: SupportDayPlanExportIntents }>) {
  const text = useNuvraText();
  const previous = text('support_portal.export.previous_day');
  const next = text('support_portal.export.next_day');
  return (
    <View style={supportWorkspaceStyles.workspaceFooter}>
      <NuvraButton label={previous} accessibilityLabel={previous} iconName="back" tone="secondary" analyticsActionId="calendar.view.change" testID="support.export.previous_day" onPress={intents.onPreviousDay} />
      <NuvraText testID="support.export.date">{props.selectedDate}</NuvraText>
      <NuvraButton label={next} accessibilityLabel={next} iconName="continue" tone="secondary" analyticsActionId="calendar.view.change" testID="support.export.next_day" onPress={intents.onNextDay} />
    </View>
  );
}

/**
 * Each block below has its own condition, so the loading text, the load failure, the unavailable
 * text and the preview can appear together if the props say so; keeping them consistent is the job
 * of whoever builds the props. There are two retries with different targets: the load notice calls
 * `onRetryLoad`, while the mutation status calls `onExport`, the same intent as the print button.
 */
export function SupportDayPlanExportScreen({ props, intents }: Readonly<{ props: SupportDayPlanExportProps; intents: SupportDayPlanExportIntents }>) {
  const text = useNuvraText();
  const print = text('support_portal.export.print');
  // Preview lines are plain strings without ids and may repeat, so the text alone would give
  // duplicate keys. With the index in front, the same line `Pause` at positions 2 and 5 gets the
  // keys `2:Pause` and `5:Pause`. An empty list renders no preview container at all, so its test
  // id is absent then.
  return (
    <ScreenScaffold title={text('support_portal.portal.print.title')} testID="screen.support.export" layout="workspace">
      <View style={supportWorkspaceStyles.workspaceBody}>
        <DayPicker props={props} intents={intents} />
        {props.status === 'loading' ? <NuvraText>{text('app.boot.loading')}</NuvraText> : null}
        {props.loadFailureCode === null ? null : <SupportFailureNotice screen="export" operation="load" code={props.loadFailureCode} onRetry={intents.onRetryLoad} />}
        {props.documentUnavailable ? <NuvraText testID="support.export.unavailable">{text('support_portal.export.unavailable')}</NuvraText> : null}
        {props.previewLines.length === 0 ? null : (
          <View testID="support.export.preview" accessibilityLabel={text('support_portal.export.preview')}>
            {props.previewLines.map((line, index) => (
              <NuvraText key={`${index}:${line}`}>{line}</NuvraText>
            ))}
          </View>
        )}
        <SupportMutationStatus feedback={props.feedback} onRetry={intents.onExport} testID="support.export.not_saved" />
        <NuvraButton
          label={print}
          accessibilityLabel={print}
          iconName="print"
          tone="primary"
          fullWidth
          disabled={props.exportDisabled}
          analyticsActionId="navigation.secondary.open"
          testID="support.export.print"
          onPress={intents.onExport}
        />
        <SupportPortalBottomBack fallbackHref="/support" profile={props.profile} testID="support.export.back" />
      </View>
    </ScreenScaffold>
  );
}
