// One calendar provider on the sync settings: its name, what it brings, its state and the last
// failure, and the controls its state offers: connect while not connected, else choose
// calendars and disconnect.
import { View } from 'react-native';
import { NuvraButton, NuvraText, useNuvraText } from '../../../designSystem';
import { NuvraSymbol } from '../../../symbols';
import type { CalendarProviderActionFailure } from '../../../calendarConnections';
import { buildCalendarAccessDisclosure } from '../../application/syncSettings/calendarAccessDisclosure';
import { providerActionFailureKey, providerStateDetailKey, providerStateLabelKey, syncSettingsScreenTextKeys as keys } from '../../application/syncSettings/syncSettingsScreenTexts';
import type { SyncSettingsProviderRow as ProviderRow } from '../../application/syncSettings/syncSettingsViewModel';
import { CalendarAccessDisclosure } from './CalendarAccessDisclosure';
import { syncSettingsStyles as styles } from './syncSettingsStyles';

const PROVIDER_SYMBOL_SIZE = 32;

/**
 * The row keeps no state of its own: status, failure and the busy flags all come in as props, and
 * every press goes out through a callback. A new control therefore needs its state held by the
 * caller.
 */
export interface SyncSettingsProviderRowProps {
  readonly row: ProviderRow;
  /**
   * Undefined leaves out the choose-calendars button even on a row that is not disconnected,
   * because that button has to hand an id back. Disconnect does not depend on it.
   */
  readonly connectionId: string | undefined;
  /**
   * Shown whatever the status and whatever canManage says, so a refusal stays readable after the
   * row has gone back to disconnected.
   */
  readonly failure: CalendarProviderActionFailure | undefined;
  /**
   * False removes the whole controls block, the access disclosure included. The texts, the status
   * and the failure stay.
   */
  readonly canManage: boolean;
  /** False where the row's setup screen is not part of the build: it offers no connect then. */
  /** The label of a connect that needs the network while there is none; null when online. */
  readonly connectDisabledLabelKey: string | null;
  /**
   * Read only on a disconnected row, where it disables connect and marks it as busy.
   */
  readonly isConnecting: boolean;
  /**
   * Disables the disconnect button alone; choose calendars stays pressable meanwhile.
   */
  readonly isDisconnecting: boolean;
  /**
   * Takes no provider, as onDisconnect does not either: the caller binds each callback to the row
   * it draws.
   */
  readonly onConnect: () => void;
  readonly onSelectCalendars: (connectionId: string) => void;
  readonly onDisconnect: () => void;
}

/**
 * The controls hang on two questions: whether the row may be managed, and whether its status kind
 * is disconnected. A disconnected row shows the access disclosure right above connect, so the text
 * is read before the press. Any other kind shows disconnect, with choose calendars before it when
 * there is an id.
 */
export function SyncSettingsProviderRow({
  row,
  connectionId,
  failure,
  canManage,
  connectDisabledLabelKey,
  isConnecting,
  isDisconnecting,
  onConnect,
  onSelectCalendars,
  onDisconnect,
}: SyncSettingsProviderRowProps) {
  const nuvraText = useNuvraText();
  const { status, testId } = row;
  // Takes the whole status, not just its kind as the label does, and gives null where there is
  // nothing to add; the detail line is then left out.
  const detailKey = providerStateDetailKey(status);
  // Every other kind counts as something to disconnect, so a row whose sign-in is still waiting
  // can be taken back too. Without a connection id such a row offers disconnect alone.
  const isDisconnected = status.kind === 'disconnected';
  // The null check lives in a constant so that the compiler carries it into the label choice
  // below, where the key is then a string. Connecting wins over offline there: with both true the
  // button reads as connecting, and it is disabled either way.
  const offline = connectDisabledLabelKey !== null;
  // The test ids of the parts are built from the row's own, so testId "nuvra.settings.sync.google"
  // gives "nuvra.settings.sync.google.status" and "nuvra.settings.sync.google.connect". Changing a
  // suffix breaks the screen tests that look them up.
  return (
    <View style={styles.providerRow} testID={testId}>
      <View style={styles.providerHeader}>
        <NuvraSymbol name={row.symbolName} size={PROVIDER_SYMBOL_SIZE} accessibilityLabel="" />
        <View style={styles.providerTexts}>
          <NuvraText accessibilityRole="header" style={styles.label}>{nuvraText(row.labelKey)}</NuvraText>
          <NuvraText style={styles.muted}>{nuvraText(row.descriptionKey)}</NuvraText>
          {row.readOnlyLabelKey === null ? null : <NuvraText style={styles.muted}>{nuvraText(row.readOnlyLabelKey)}</NuvraText>}
          {row.readOnlyDescriptionKey === null ? null : <NuvraText style={styles.muted}>{nuvraText(row.readOnlyDescriptionKey)}</NuvraText>}
        </View>
      </View>
      <NuvraText style={styles.line} testID={`${testId}.status`}>{nuvraText(providerStateLabelKey(status.kind))}</NuvraText>
      {detailKey === null ? null : <NuvraText style={styles.muted} testID={`${testId}.status_detail`}>{nuvraText(detailKey)}</NuvraText>}
      {failure === undefined ? null : (
        <NuvraText style={styles.line} accessibilityRole="alert" testID={`${testId}.failure`}>
          {nuvraText(providerActionFailureKey(failure.reason))}
        </NuvraText>
      )}
      {!canManage ? null : (
        <View style={styles.controls}>
          {isDisconnected ? (
            <>
              <CalendarAccessDisclosure viewModel={buildCalendarAccessDisclosure(row.provider)} />
              <NuvraButton
                label={nuvraText(isConnecting ? keys.connecting : offline ? connectDisabledLabelKey : row.connectLabelKey)}
                disabled={offline || isConnecting}
                accessibilityState={{ disabled: offline || isConnecting, busy: isConnecting }}
                analyticsActionId="calendar.connection.change"
                testID={`${testId}.connect`}
                onPress={onConnect}
              />
            </>
          ) : null}
          {connectionId === undefined || isDisconnected ? null : (
            <NuvraButton
              label={nuvraText(keys.selectCalendars)}
              tone="quiet"
              analyticsActionId="navigation.secondary.open"
              testID={`${testId}.select_calendars`}
              onPress={() => onSelectCalendars(connectionId)}
            />
          )}
          {isDisconnected ? null : (
            <NuvraButton
              label={nuvraText(isDisconnecting ? keys.disconnecting : keys.disconnect)}
              tone="quiet"
              disabled={isDisconnecting}
              accessibilityState={{ disabled: isDisconnecting, busy: isDisconnecting }}
              analyticsActionId="calendar.connection.change"
              testID={`${testId}.disconnect`}
              onPress={onDisconnect}
            />
          )}
        </View>
      )}
    </View>
  );
}
