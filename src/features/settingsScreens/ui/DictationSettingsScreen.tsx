// The dictation screen: how ready dictation and read-aloud are on this device, and a test
// capture of the sample sentence in the speech language of the settings, drawn from its view model.
import { Fragment } from 'react';
import { View } from 'react-native';
import { NuvraButton, NuvraStatusBanner, NuvraText, useNuvraText, ScreenScaffold } from '../../designSystem';
import type { RouteHref } from '../../navigation';
import { dictationExampleKey, dictationFailedKey } from '../application/dictationTestCapture';
import { useDictationSettingsViewModel, type DictationSettingsScreenInput, type DictationSettingsScreenModel } from '../application/useDictationSettingsViewModel';
import { ProtectedRouteNotice } from './ProtectedRouteNotice';
import { SettingsBootStatus, SettingsCloseButton } from './settingsChildScreen';
import { settingsRootStyles as styles } from './settingsRoot/settingsRootStyles';

/**
 * Shared by the boot status and the ready scaffold, so a lookup by this id finds the screen in
 * either state; the protected notice is not given it.
 */
const SCREEN_ID = 'screen.settings.dictation';
// The code pad leads back here once the code is right.
const CODE_PAD_HREF: RouteHref = Object.freeze({ pathname: '/settings/code-pad', params: Object.freeze({ returnTo: 'settings_dictation' }) });

/**
 * The screen takes exactly what the view model hook takes, so a field added to that input becomes
 * a prop here without a second declaration.
 */
export type DictationSettingsScreenProps = DictationSettingsScreenInput;

/**
 * Joins the hook to the view. The hook's result is spread, so its `props` and `intents` arrive as
 * the two props of `DictationSettingsScreenView`, which can therefore be drawn from a hand-made
 * model without running the hook.
 */
export function DictationSettingsScreen(input: DictationSettingsScreenProps) {
  return <DictationSettingsScreenView {...useDictationSettingsViewModel(input)} />;
}

/**
 * Draws one of three states, chosen by `props.kind`. The two early returns also narrow the type,
 * which is why `healthRows` and `capture` are read after them and not in the parameter list.
 */
export function DictationSettingsScreenView({ props, intents }: DictationSettingsScreenModel) {
  // Stands above the early returns because React needs the same hooks in the same order on each
  // render; below them, the step from booting to ready would add a hook and fail.
  const nuvraText = useNuvraText();
  if (props.kind === 'booting') return <SettingsBootStatus status={props.status} testID={SCREEN_ID} />;
  // While access is withheld, neither health rows nor the capture are drawn. The notice gets the
  // constant link, so its code pad route carries `returnTo: 'settings_dictation'`.
  if (props.kind === 'protected') return <ProtectedRouteNotice access={props.access} actionHref={CODE_PAD_HREF} />;
  // `capture` drives the lower half of the screen. A null `statusKey` hides the banner,
  // `dictationFailedKey` gives it the error tone and another key the status tone. A transcript of
  // length 0 is replaced by the placeholder text, so the card keeps a line of text before the
  // first capture.
  const { healthRows, capture: state } = props;
  const healthTitle = nuvraText('settings.dictation.health.title');
  // Looked up once for two uses, the accessibility label of the transcript card and its visible
  // caption, so the two cannot drift apart.
  const transcriptLabel = nuvraText('settings.dictation.transcript.label');
  // A row whose `health` is null or undefined falls back to `settings.capability.health.checking`,
  // so it shows a text before a result is there. The divider belongs to the row below it and is
  // skipped at index 0: three rows get two dividers, and one row gets none.
  return (
    <ScreenScaffold title={nuvraText('settings.dictation.title')} testID={SCREEN_ID}>
      <View style={styles.screenBody}>
        <View style={styles.section}>
          <NuvraText accessibilityRole="header" aria-level={2} style={styles.sectionHeading}>
            {healthTitle}
          </NuvraText>
          <View style={styles.card}>
            {healthRows.map((row, index) => (
              <Fragment key={row.id}>
                {index > 0 && <View style={styles.divider} />}
                <View style={styles.row} testID={`settings.dictation.health.${row.id}`}>
                  <View style={styles.rowTexts}>
                    <NuvraText style={styles.rowTitle}>{nuvraText(row.labelKey)}</NuvraText>
                    <NuvraText style={styles.muted} testID={`settings.dictation.health.${row.id}.value`}>
                      {nuvraText(`settings.capability.health.${row.health ?? 'checking'}`)}
                    </NuvraText>
                  </View>
                </View>
              </Fragment>
            ))}
          </View>
        </View>
        <View style={styles.section}>
          <NuvraText accessibilityRole="header" aria-level={2} style={styles.sectionHeading}>
            {nuvraText('settings.dictation.test.title')}
          </NuvraText>
          <NuvraText style={styles.muted}>{nuvraText('settings.dictation.test.hint')}</NuvraText>
          <NuvraText style={styles.rowTitle} testID="settings.dictation.example">
            {nuvraText(dictationExampleKey)}
          </NuvraText>
          <NuvraButton
            label={nuvraText('settings.dictation.test.start')}
            tone="primary"
            fullWidth
            iconName="mic"
            inferIconFromLabel={false}
            accessibilityState={{ busy: state.running }}
            analyticsActionId="dictation.capture.control"
            testID="settings.dictation.start"
            onPress={intents.startCapture}
          />
          <NuvraStatusBanner
            message={state.statusKey === null ? undefined : nuvraText(state.statusKey)}
            visible={state.statusKey !== null}
            tone={state.statusKey === dictationFailedKey ? 'error' : 'status'}
            announcementKey="settings.dictation.status"
            testID="settings.dictation.status"
          />
          <View style={styles.card} accessibilityLabel={transcriptLabel} testID="settings.dictation.transcript">
            <View style={styles.row}>
              <View style={styles.rowTexts}>
                <NuvraText style={styles.muted}>{transcriptLabel}</NuvraText>
                <NuvraText selectable style={styles.rowTitle} testID="settings.dictation.transcript.text">
                  {state.transcript.length > 0 ? state.transcript : nuvraText('settings.dictation.transcript.empty')}
                </NuvraText>
              </View>
            </View>
          </View>
        </View>
        <SettingsCloseButton testID="settings.dictation.close" />
      </View>
    </ScreenScaffold>
  );
}
