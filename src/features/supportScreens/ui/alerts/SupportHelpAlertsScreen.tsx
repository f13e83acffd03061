// One person's help alerts: who asked, about what and when, to how many supporters it went, and
// whether someone is on the way; a waiting alert offers the confirmation that the supporter is.
import { View } from 'react-native';
import { NuvraButton, NuvraText, ScreenScaffold, useNuvraText } from '../../../designSystem';
import { SupportPortalBottomBack, supportWorkspaceStyles as styles } from '../../../supportPortal';
import type { SupportHelpAlertRow, SupportHelpAlertsIntents, SupportHelpAlertsProps } from '../../application/alerts/useSupportHelpAlertsViewModel';
import { SupportFailureNotice } from '../shared/SupportFailureNotice';

/**
 * The row keeps no state of its own. A waiting confirmation shows as a busy, disabled button for
 * as long as canConfirm stays true alongside isConfirming, so the view model has to keep
 * canConfirm set while the request runs if the button is to stay on the card. The en-route line is
 * left out on null alone; an empty string would still render an element. A press passes back just
 * the helpRequestId, so the handler must find the alert by that id.
 */
function HelpAlertRow({ row, onConfirmEnRoute }: Readonly<{ row: SupportHelpAlertRow; onConfirmEnRoute: (helpRequestId: string) => void }>) {
  const text = useNuvraText();
  // Used twice: as the visible label, and in front of the owner's name in the spoken one, so that
  // two confirm buttons in the same list can be told apart by a screen reader.
  const confirm = text('support_portal.help_alerts.confirm');
  // The base that the card's inner ids extend: for helpRequestId "x1" the card is
  // support.alerts.alert.x1 and its button support.alerts.alert.x1.confirm-en-route. Changing the
  // base moves those ids with it.
  const testID = `support.alerts.alert.${row.helpRequestId}`;
  return (
    <View role="listitem" style={styles.workspaceCard} testID={testID}>
      <NuvraText accessibilityRole="header" style={styles.workspaceHeader}>
        {`${row.ownerName}: ${row.activity}`}
      </NuvraText>
      <NuvraText style={styles.workspaceHint} testID={`${testID}.status`}>
        {row.statusLabel}
      </NuvraText>
      <NuvraText style={styles.workspaceHint} testID={`${testID}.requested-at`}>
        {row.requestedAt}
      </NuvraText>
      {row.enRouteAt === null ? null : (
        <NuvraText style={styles.workspaceHint} testID={`${testID}.en-route-at`}>
          {row.enRouteAt}
        </NuvraText>
      )}
      <NuvraText style={styles.workspaceHint}>{row.recipients}</NuvraText>
      {row.canConfirm ? (
        <NuvraButton
          label={confirm}
          accessibilityLabel={`${confirm}: ${row.ownerName}`}
          accessibilityState={{ busy: row.isConfirming, disabled: row.isConfirming }}
          disabled={row.isConfirming}
          iconName="continue"
          inferIconFromLabel={false}
          tone="primary"
          analyticsActionId="relationship.manage"
          testID={`${testID}.confirm-en-route`}
          onPress={() => onConfirmEnRoute(row.helpRequestId)}
        />
      ) : null}
    </View>
  );
}

/**
 * The list depends on the rows alone and not on the status, so rows already held stay visible
 * during a load or beside a failure. The empty text needs both ready and zero rows; with status
 * loading and no rows, the loading text stands alone. The retry is handed over for a failed load
 * only, and for another operation the prop is left out rather than passed as undefined.
 */
export function SupportHelpAlertsScreen({ props, intents }: Readonly<{ props: SupportHelpAlertsProps; intents: SupportHelpAlertsIntents }>) {
  const text = useNuvraText();
  return (
    <ScreenScaffold title={text('support_portal.portal.help_alert.title')} testID="screen.support.alerts" layout="workspace">
      <View style={styles.workspaceBody}>
        <NuvraText style={styles.workspaceHint}>{text('support_portal.help_alerts.description')}</NuvraText>
        <NuvraText style={styles.connectionText} testID="support.alerts.time-label">
          {text('portal.common.user_time_oslo')}
        </NuvraText>
        {props.status === 'loading' ? <NuvraText>{text('app.boot.loading')}</NuvraText> : null}
        {props.failure === null ? null : <SupportFailureNotice screen="alerts" operation={props.failure.operation} code={props.failure.code} {...(props.failure.operation === 'load' ? { onRetry: intents.onRetry } : {})} />}
        {props.status === 'ready' && props.rows.length === 0 ? <NuvraText testID="support.alerts.empty">{text('support_portal.help_alerts.empty')}</NuvraText> : null}
        {props.rows.length === 0 ? null : (
          <View role="list" style={styles.workspaceSection} testID="support.alerts.list">
            {props.rows.map((row) => (
              <HelpAlertRow key={row.helpRequestId} row={row} onConfirmEnRoute={intents.onConfirmEnRoute} />
            ))}
          </View>
        )}
        <SupportPortalBottomBack fallbackHref="/support" profile={props.profile} testID="support.alerts.back" />
      </View>
    </ScreenScaffold>
  );
}
