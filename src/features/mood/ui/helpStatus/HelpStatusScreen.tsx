// The help status screen, drawn from its model: the named request's status card or the way to ask
// for help, the failed-request and unkept-inbox banners, and the way back to the day.
import { View } from 'react-native';
import { createNuvraStyleSheet, LeastRouteActionButton, NuvraStatusBanner, nuvraSpacing, ScreenScaffold, useNuvraText } from '../../../designSystem';
import { useHelpStatusViewModel, type HelpStatusScreenInput, type HelpStatusScreenModel } from '../../application/helpStatus/useHelpStatusViewModel';
import { IdleHelpStatus, SubmittedHelpStatus } from './HelpStatusCards';

const BACK_ACTION = Object.freeze({ kind: 'back', labelKey: 'nav.back', href: '/' } as const);

export function HelpStatusScreenView({ props, intents }: HelpStatusScreenModel) {
  const nuvraText = useNuvraText();
  return (
    <ScreenScaffold title={nuvraText('help.persistent.label')} testID="screen.help_status">
      <View style={styles.body}>
        {props.status === null ? (
          <IdleHelpStatus profile={props.profile} requesting={props.sending} onRequest={intents.requestHelp} noSupporterLinked={props.noSupporterLinked} />
        ) : (
          <SubmittedHelpStatus vm={props.status} requesting={props.sending} onRequest={intents.requestHelp} />
        )}
        <NuvraStatusBanner visible={props.failed} message={nuvraText('help.status.request_unavailable')} tone="error" testID="help_status.request_failed" />
        {props.persistenceKey === null ? null : (
          <NuvraStatusBanner message={nuvraText(props.persistenceKey)} tone="status" accessibilityRole="text" surface="banner" testID="help_status.persistence_unavailable" />
        )}
        <LeastRouteActionButton action={BACK_ACTION} testID="screen.help_status.action" />
      </View>
    </ScreenScaffold>
  );
}

const styles = createNuvraStyleSheet({
  body: { gap: nuvraSpacing.lg, paddingVertical: nuvraSpacing.lg },
});

/** The screen as its route mounts it: its view model over the person and ports the route hands in. */
export function HelpStatusScreen<Context>(input: HelpStatusScreenInput<Context>) {
  return <HelpStatusScreenView {...useHelpStatusViewModel(input)} />;
}
