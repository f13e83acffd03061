// The dictation screen: how ready dictation and read-aloud are on this device, and a test
// capture of the sample sentence in the speech language of the settings. The screen belongs to
// the protected settings, like the settings root it is opened from.
import { Fragment, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { View } from 'react-native';
import { useNuvraOperationFailureReporter } from '../../appShell';
import { NuvraButton, NuvraStatusBanner, NuvraText, useNuvraText, ScreenScaffold, useNuvraNativePlatform } from '../../designSystem';
import type { RouteHref } from '../../navigation';
import { useNuvraDataSelector, useNuvraDataState } from '../../plannerData';
import { useSettingsStoreOrGiven, useProtectedSessionAccess, useSettingsSelector, type SettingsState, type SettingsStore } from '../../settings';
import { useNativeCapabilities } from '../../speech';
import {
  probeDictationCapabilityHealth,
  probeReadAloudCapabilityHealth,
  type CapabilityHealth,
  type DictationCapabilityHealth,
} from '../application/capabilityHealth';
import { DictationTestCaptureController, dictationExampleKey, dictationFailedKey } from '../application/dictationTestCapture';
import { ProtectedRouteNotice } from './ProtectedRouteNotice';
import { SettingsBootStatus, settingsChildAccess, SettingsCloseButton } from './settingsChildScreen';
import { settingsRootStyles as styles } from './settingsRoot/settingsRootStyles';

const ROUTE_ID = 'mobile.settings.dictation';
const SCREEN_ID = 'screen.settings.dictation';
// The code pad leads back here once the code is right.
const CODE_PAD_HREF: RouteHref = Object.freeze({ pathname: '/settings/code-pad', params: Object.freeze({ returnTo: 'settings_dictation' }) });

export interface DictationSettingsScreenProps {
  /** The process-wide settings unless a test or preview gives its own. */
  readonly settings?: SettingsStore;
  /** The wall clock the capture's session id is made from. */
  readonly nowMs?: () => number;
}

type DictationSelection = Pick<SettingsState, 'settingsProtectionEnabled' | 'speechLocale'>;

const selectDictation = (state: SettingsState): DictationSelection => ({
  settingsProtectionEnabled: state.settingsProtectionEnabled,
  speechLocale: state.speechLocale,
});
const sameDictation = (a: DictationSelection, b: DictationSelection) =>
  a.settingsProtectionEnabled === b.settingsProtectionEnabled && a.speechLocale === b.speechLocale;

/** What an opening probe that failed shows: the capability cannot be relied on. */
const unknownDictationHealth: DictationCapabilityHealth = Object.freeze({ model: 'attention', permission: 'attention', unavailableReason: null });

export function DictationSettingsScreen({ settings: givenSettings, nowMs = Date.now }: DictationSettingsScreenProps) {
  const nuvraText = useNuvraText();
  const settings = useSettingsStoreOrGiven(givenSettings);
  const data = useNuvraDataState();
  const backendMode = useNuvraDataSelector((record) => record.backendMode);
  const selection = useSettingsSelector(selectDictation, sameDictation, settings);
  const activePersonId = data.status === 'ready' ? data.activePersonId : null;
  const session = useProtectedSessionAccess({ backendMode, unlockedParam: undefined, scene: 'settings_root', personId: activePersonId });
  const capture = useDictationTestCapture({
    speechLocale: selection.speechLocale,
    profile: data.status === 'ready' ? (data.snapshot.profile ?? 'full') : 'full',
    nowMs,
  });

  if (data.status !== 'ready') return <SettingsBootStatus status={data.status} testID={SCREEN_ID} />;

  const access = settingsChildAccess(data.snapshot, {
    routeId: ROUTE_ID,
    sessionAccessGranted: session.kind === 'authorized',
    settingsProtectionEnabled: selection.settingsProtectionEnabled,
    selfManagedAccess: false,
  });
  if (access.kind !== 'available') return <ProtectedRouteNotice access={access} actionHref={CODE_PAD_HREF} />;

  const { state, readAloud } = capture;
  const healthRows: readonly { readonly id: string; readonly labelKey: string; readonly health: CapabilityHealth | null }[] = [
    { id: 'model', labelKey: 'settings.dictation.health.model', health: state.health?.model ?? null },
    { id: 'permission', labelKey: 'settings.dictation.health.permission', health: state.health?.permission ?? null },
    { id: 'read_aloud', labelKey: 'settings.dictation.health.read_aloud', health: readAloud },
  ];
  const healthTitle = nuvraText('settings.dictation.health.title');
  const transcriptLabel = nuvraText('settings.dictation.transcript.label');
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
            onPress={capture.start}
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

/** One test capture for as long as the screen is shown, and the health probed when it opens. */
function useDictationTestCapture(input: { readonly speechLocale: string; readonly profile: string; readonly nowMs: () => number }) {
  const reportFailure = useNuvraOperationFailureReporter();
  const capabilities = useNativeCapabilities();
  const platform = useNuvraNativePlatform();
  const latest = useRef({ ...input, reportFailure, capabilities, platform });
  latest.current = { ...input, reportFailure, capabilities, platform };
  const [controller] = useState(
    () =>
      new DictationTestCaptureController({
        speechRecognition: () => latest.current.capabilities.speech_recognition,
        probeHealth: (speechLocale) => probeDictationCapabilityHealth(latest.current.capabilities.speech_recognition, latest.current.platform, speechLocale),
        speechLocale: () => latest.current.speechLocale,
        profile: () => latest.current.profile,
        nowMs: () => latest.current.nowMs(),
        reportFailure: (failure) => latest.current.reportFailure(failure),
      }),
  );
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  const [readAloud, setReadAloud] = useState<CapabilityHealth | null>(null);

  useEffect(() => controller.show(), [controller]);

  const speechLocale = input.speechLocale;
  useEffect(() => {
    let shown = true;
    const report = (error: unknown) => latest.current.reportFailure({ error, event: 'persistence.operation.failed', operation: 'personal_preference_save' });
    void probeDictationCapabilityHealth(capabilities.speech_recognition, platform, speechLocale)
      .catch((error: unknown) => {
        report(error);
        return unknownDictationHealth;
      })
      .then((health) => controller.keepHealth(health));
    void probeReadAloudCapabilityHealth(capabilities.speech_tts, platform, speechLocale)
      .catch((error: unknown) => {
        report(error);
        return 'attention' as const;
      })
      .then((health) => {
        if (shown) setReadAloud(health);
      });
    return () => {
      shown = false;
    };
  }, [controller, speechLocale, capabilities, platform]);

  return { state, readAloud, start: controller.start };
}
