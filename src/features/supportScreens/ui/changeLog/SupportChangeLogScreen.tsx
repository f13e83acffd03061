// A person's change log, read-only: each entry's action, the changed item, who changed it and
// when, all in the person's Oslo time.
import { View } from 'react-native';
import { NuvraText, ScreenScaffold, useNuvraText } from '../../../designSystem';
import { SupportPortalBottomBack, supportWorkspaceStyles as styles } from '../../../supportPortal';
import type { SupportChangeLogIntents, SupportChangeLogProps } from '../../application/changeLog/useSupportChangeLogViewModel';
import { SupportFailureNotice } from '../shared/SupportFailureNotice';

/**
 * The log has no changes to refuse, so the notice hangs on the error status, its operation is
 * fixed to load, and the retry goes with it unconditionally. The list looks at the rows alone: a
 * reload that keeps its status and rows leaves the entries in place until the new answer comes.
 * The empty text needs ready and zero rows, so a failed load is not shown as an empty log.
 */
export function SupportChangeLogScreen({ props, intents }: Readonly<{ props: SupportChangeLogProps; intents: SupportChangeLogIntents }>) {
  const text = useNuvraText();
  // Entries are keyed by entryId, so a new entry at the top does not disturb the ones already
  // shown. They share one test id, which lets the tests count them with a single query. The action
  // is marked as a header, so a screen reader can step from entry to entry.
  return (
    <ScreenScaffold title={text('support_portal.change_log.heading')} testID="screen.support.change-log" layout="workspace">
      <View style={styles.workspaceBody}>
        <NuvraText style={styles.workspaceHint}>{text('support_portal.change_log.description')}</NuvraText>
        <NuvraText style={styles.connectionText} testID="support.change-log.time-label">
          {text('portal.common.user_time_oslo')}
        </NuvraText>
        {props.status === 'loading' ? <NuvraText>{text('app.boot.loading')}</NuvraText> : null}
        {props.status === 'error' ? (
          <View style={styles.workspaceSection}>
            <SupportFailureNotice screen="change-log" operation="load" code={props.failureCode} onRetry={intents.onRetry} />
          </View>
        ) : null}
        {props.status === 'ready' && props.rows.length === 0 ? <NuvraText testID="support.change-log.empty">{text('support_portal.change_log.empty')}</NuvraText> : null}
        {props.rows.length === 0 ? null : (
          <View role="list" style={styles.workspaceSection} testID="support.change-log.entries">
            {props.rows.map((row) => (
              <View key={row.entryId} role="listitem" style={styles.workspaceCard} testID="support.change-log.entry">
                <NuvraText accessibilityRole="header" style={styles.workspaceHeader}>
                  {row.action}
                </NuvraText>
                <NuvraText style={styles.workspaceHint}>{row.target}</NuvraText>
                <NuvraText style={styles.workspaceHint}>{row.actor}</NuvraText>
                <NuvraText style={styles.workspaceHint}>{row.occurredAt}</NuvraText>
              </View>
            ))}
          </View>
        )}
        <SupportPortalBottomBack fallbackHref="/support" profile={props.profile} testID="support.change-log.back" />
      </View>
    </ScreenScaffold>
  );
}
