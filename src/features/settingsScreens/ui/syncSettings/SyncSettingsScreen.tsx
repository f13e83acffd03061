// The sync settings: the cloud sync of this device (on or off, its status and a manual sync) and
// the external calendars of the active person, with their connect, choose and disconnect
// controls. Behind the protected code like the other settings below the root.
import { Platform, View } from 'react-native';
import { NuvraButton, NuvraConfirmDialog, NuvraPressable, NuvraStatusBanner, NuvraSwitch, NuvraText, ScreenScaffold, nuvraCheckableAccessibility, useNuvraText } from '../../../designSystem';
import { offeredCalendarProviders } from '../../application/syncSettings/calendarAccessDisclosure';
import { syncNowOutcomeNoticeKey } from '../../application/syncSettings/syncNowAction';
import { SYNC_SETTINGS_PLATFORM } from '../../application/syncSettings/syncSettingsActions';
import { syncSettingsScreenTextKeys as keys } from '../../application/syncSettings/syncSettingsScreenTexts';
import { useSyncSettingsScreen, type SyncSettingsScreenOptions } from '../../application/syncSettings/useSyncSettingsScreen';
import { ProtectedRouteNotice } from '../ProtectedRouteNotice';
import { SettingsBootStatus, SettingsCloseButton } from '../settingsChildScreen';
import { SyncSettingsProviderRow } from './SyncSettingsProviderRow';
import { syncSettingsStyles as styles } from './syncSettingsStyles';

/**
 * Used both while the data is booting and for the finished screen, so a lookup by this id finds
 * the screen in either state. The protected notice does not carry it.
 */
const SCREEN_TEST_ID = 'screen.settings_sync';

/**
 * All three are optional, so a route can draw the screen without props; the tests use them to pass
 * in their own settings store and runtime.
 */
export type SyncSettingsScreenProps = Partial<Pick<SyncSettingsScreenOptions, 'settings' | 'runtime' | 'osVersion'>>;

/** The host's system version where it names one; the web build has none. */
const hostOsVersion = (): string => (Platform.OS === 'android' || Platform.OS === 'ios' ? String(Platform.Version) : '');

/**
 * Draws what useSyncSettingsScreen decides and holds no state itself. The model is one of three
 * kinds: booting, refused, or the full one with texts, transient state and intents. Presses go
 * back through the intents, and the next model brings the result.
 */
export function SyncSettingsScreen({ settings, runtime, osVersion }: SyncSettingsScreenProps) {
  const nuvraText = useNuvraText();
  // A prop that was not given is left out as a key instead of being passed as undefined, so the
  // hook sees the option as absent and not as set to nothing. The version uses ?? and so keeps
  // whatever the caller passed, falling back to the host only for a missing value. The device name
  // is translated here because the hook takes it as finished text.
  const model = useSyncSettingsScreen({
    ...(settings === undefined ? {} : { settings }),
    ...(runtime === undefined ? {} : { runtime }),
    deviceName: nuvraText(keys.deviceName),
    osVersion: osVersion ?? hostOsVersion(),
  });
  // This return and the next stand after the hook calls, since React needs the same hooks in the
  // same order on every render. They also narrow the model to the kind that has a view model.
  if (model.kind === 'booting') return <SettingsBootStatus status={model.dataStatus} testID={SCREEN_TEST_ID} />;
  // Nothing of the settings is drawn in this case, only the notice with its link to the code pad.
  if (model.kind === 'refused') return <ProtectedRouteNotice access={model.access} actionHref={model.codePadHref} />;
  // viewModel holds text keys and derived values, while screen holds what passes: work in flight,
  // outcomes, failures and a disconnect awaiting confirmation. connectionIds is keyed by provider;
  // it gives each row its id, and one entry is enough to offer disconnecting them all, provided
  // the providers may be managed.
  const { viewModel, screen, intents, connectionIds } = model;
  // The toggle sends the opposite of syncEnabled as shown here, so a press while it is true asks
  // for false. The switch itself moves only when a new model arrives.
  const status = viewModel.syncStatus;
  // Null while there is no outcome worth telling, and then no banner is drawn. Only the outcome
  // 'error' gives the banner its error tone.
  const notice = syncNowOutcomeNoticeKey(screen.syncNowOutcome);
  // Null, one provider or 'all'. The dialog is visible while this is set and no disconnect is
  // running, so it closes as soon as the confirmed one starts. 'all' picks the texts for every
  // calendar; any other value gets those for a single one.
  const pending = screen.pendingDisconnectTarget;
  // Kept in a constant because the row uses it twice, as its accessibility label and as its
  // visible text, and the two have to agree.
  const toggleLabel = nuvraText(viewModel.syncToggleLabelKey);
  // The whole toggle row is the pressable switch, with its role and checked state; the drawn
  // switch inside is decorative, so there is one control and not two. The rows are busy by
  // comparison with a target: disconnecting 'google' marks that row alone, while 'all' marks each
  // of them. The provider list is filtered by platform, and the Android phone calendars are
  // included on Android only. The dialog stands outside the container, as a sibling of the
  // sections.
  return (
    <ScreenScaffold title={nuvraText(viewModel.titleKey)} testID={SCREEN_TEST_ID}>
      <View style={styles.container}>
        {viewModel.offlineNoteKey === null ? null : <NuvraStatusBanner message={nuvraText(viewModel.offlineNoteKey)} tone="status" />}
        <View style={styles.section}>
          <NuvraText accessibilityRole="header" style={styles.sectionHeading}>{nuvraText(viewModel.statusSectionKey)}</NuvraText>
          <NuvraPressable
            {...nuvraCheckableAccessibility({ role: 'switch', checked: status.syncEnabled })}
            accessibilityLabel={toggleLabel}
            accessibilityHint={nuvraText(viewModel.syncToggleDescriptionKey)}
            analyticsActionId="settings.preference.save"
            testID="settings.sync.toggle"
            onPress={() => intents.onSyncEnabledChange(!status.syncEnabled)}
            style={styles.toggleRow}
          >
            <View style={styles.toggleTexts}>
              <NuvraText style={styles.label}>{toggleLabel}</NuvraText>
              <NuvraText style={styles.muted}>{nuvraText(viewModel.syncToggleDescriptionKey)}</NuvraText>
            </View>
            <NuvraSwitch decorative value={status.syncEnabled} testID="settings.sync.toggle.visual" />
          </NuvraPressable>
          <NuvraText style={styles.line} testID="settings.sync.last_synced" accessibilityLabel={status.lastSyncedAffordance?.accessibilityLabel}>
            {status.lastSyncedAffordance === null ? nuvraText(status.lastSyncedLabelKey) : `${nuvraText(status.lastSyncedLabelKey)}: ${status.lastSyncedAffordance.relativeText}`}
          </NuvraText>
          {viewModel.showsDetailedSyncStatus ? <NuvraText style={styles.muted} testID="settings.sync.pending">{nuvraText(status.pendingLabelKey)}</NuvraText> : null}
          {viewModel.showsSyncNow ? (
            <NuvraButton
              label={nuvraText(screen.syncNowInFlight ? keys.syncNowInProgress : keys.syncNow)}
              disabled={screen.syncNowInFlight}
              accessibilityState={{ disabled: screen.syncNowInFlight, busy: screen.syncNowInFlight }}
              analyticsActionId="state.recovery.invoke"
              testID="settings.sync.now"
              onPress={intents.onSyncNow}
            />
          ) : null}
          {notice === null ? null : <NuvraStatusBanner message={nuvraText(notice)} tone={screen.syncNowOutcome === 'error' ? 'error' : 'status'} testID="settings.sync.now.notice" />}
        </View>
        <View style={styles.section}>
          <NuvraText accessibilityRole="header" style={styles.sectionHeading}>{nuvraText(viewModel.providersSectionKey)}</NuvraText>
          {screen.connectionListState === 'unavailable' ? (
            <NuvraStatusBanner message={nuvraText(keys.connectionListUnavailable)} tone="status" testID="settings.sync.connection_list.unavailable" />
          ) : null}
          {offeredCalendarProviders(viewModel.providers, { includeAndroidDeviceCalendars: SYNC_SETTINGS_PLATFORM === 'android' }).map((row) => (
            <SyncSettingsProviderRow
              key={row.provider}
              row={row}
              connectionId={connectionIds[row.provider]}
              failure={screen.actionFailures[row.provider]}
              canManage={model.canManageProviders}
              connectDisabledLabelKey={viewModel.providerConnectDisabledLabelKey}
              isConnecting={screen.connectingProvider === row.provider}
              isDisconnecting={screen.disconnectingTarget === row.provider || screen.disconnectingTarget === 'all'}
              onConnect={() => intents.onConnect(row.provider)}
              onSelectCalendars={(connectionId) => intents.onSelectCalendars(row.provider, connectionId)}
              onDisconnect={() => intents.onRequestDisconnect(row.provider)}
            />
          ))}
          {model.canManageProviders && Object.keys(connectionIds).length > 0 ? (
            <NuvraButton
              label={nuvraText(viewModel.disconnectAllLabelKey)}
              tone="quiet"
              analyticsActionId="calendar.connection.change"
              testID="settings.sync.disconnect_all"
              onPress={() => intents.onRequestDisconnect('all')}
            />
          ) : null}
        </View>
        <SyncSettingsDeviceSection headingKey={viewModel.deviceSectionKey} device={viewModel.device} />
        <SettingsCloseButton testID="settings.sync.back" />
      </View>
      <NuvraConfirmDialog
        visible={pending !== null && screen.disconnectingTarget === null}
        title={nuvraText(pending === 'all' ? keys.confirmTitleAll : keys.confirmTitle)}
        body={nuvraText(pending === 'all' ? keys.confirmBodyAll : keys.confirmBody)}
        confirmLabel={nuvraText(keys.disconnect)}
        cancelLabel={nuvraText(keys.cancel)}
        confirmAnalyticsActionId="calendar.connection.change"
        onConfirm={intents.onConfirmDisconnect}
        onCancel={intents.onDismissDisconnect}
        testID="settings.sync.disconnect.confirm"
      />
    </ScreenScaffold>
  );
}

/** The device this run syncs from: its name and, when the host tells it, the system's version. */
function SyncSettingsDeviceSection({ headingKey, device }: { readonly headingKey: string; readonly device: { readonly deviceName: string; readonly osVersion: string } }) {
  // The texts here are keys, except the device name, which arrives already translated.
  const nuvraText = useNuvraText();
  // The version is put into the translated sentence by replacing its {version} mark, so with
  // version 17.2 the text "System {version}" would read "System 17.2". String replace changes only
  // the first mark, so a translation should carry it once. An empty version leaves the line out.
  return (
    <View style={styles.section}>
      <NuvraText accessibilityRole="header" style={styles.sectionHeading}>{nuvraText(headingKey)}</NuvraText>
      <NuvraText style={styles.line}>{device.deviceName}</NuvraText>
      {device.osVersion === '' ? null : <NuvraText style={styles.muted}>{nuvraText(keys.osVersion).replace('{version}', device.osVersion)}</NuvraText>}
    </View>
  );
}
