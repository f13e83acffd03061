// The notification settings of the active person: how reminders reach them, with which sound,
// a preview of it as a real notification, and the device's notification permission with a way
// to its settings. Every choice is saved at once; the status line says how it went.
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { createNuvraStyleSheet, defineTestIdManifest, NuvraButton, NuvraStatusBanner, NuvraText, nuvraColors, nuvraSpacing, nuvraTypography, ScreenScaffold, useNuvraText } from '../../../designSystem';
import { NuvraSymbol } from '../../../symbols';
import {
  NOTIFICATION_SETTINGS_DELIVERY_MODES,
  NOTIFICATION_SETTINGS_SOUND_FAMILIES,
  NOTIFICATION_SETTINGS_STATUS,
  canPreviewReminderSound,
  notificationPermissionAction,
  notificationPermissionTextKey,
  type NotificationSettingsController,
  type NotificationSettingsSnapshot,
} from '../../application/notificationSettings/notificationSettingsController';
import { SYSTEM_NAMED_REMINDER_SOUND_IDS, reminderSoundToneLabelKey } from '../../application/reminderNotificationSound';
import { ReminderNamedToneChip, ReminderNotificationBehaviorOption, ReminderSectionHeader } from '../settings/ReminderSettingsChoiceViews';
import { SoundChoiceRow } from './SoundChoiceRow';
import { useNotificationSettings } from '../../application/notificationSettings/useNotificationSettings';

/**
 * These ids are written out in full, not built from a namespace and a suffix as the dialog's are,
 * so renaming the namespace in the manifest below does not rename them.
 */
export const NOTIFICATION_SETTINGS_TEST_IDS = Object.freeze({
  screen: 'screen.settings.notifications',
  status: 'notification.settings.status',
  permission: 'notification.settings.permission',
  openSettings: 'notification.settings.open_settings',
  preview: 'notification.settings.preview',
  tones: 'notification.settings.tones',
});

/**
 * Declares the fixed ids together with the prefixes of ids that are completed at run time. The
 * prefix "notification.settings.sound." covers what soundChoiceRowTestId returns, and also the
 * caption id a row derives from it.
 */
export const NOTIFICATION_SETTINGS_TEST_ID_MANIFEST = defineTestIdManifest({
  namespace: 'notification.settings',
  ids: Object.values(NOTIFICATION_SETTINGS_TEST_IDS),
  dynamicPrefixes: ['notification.settings.sound.', 'reminder.settings.behavior.', 'reminder.settings.sound.tone.'],
});

const ids = NOTIFICATION_SETTINGS_TEST_IDS;

const styles = createNuvraStyleSheet({
  body: { gap: nuvraSpacing.lg },
  section: { gap: nuvraSpacing.sm },
  muted: { color: nuvraColors.textMuted, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: nuvraSpacing.xs },
  permissionRow: { flexDirection: 'row', alignItems: 'center', gap: nuvraSpacing.sm },
});

/**
 * Status keys that mean failure by exact match. Typing the set over plain strings lets
 * isErrorStatus look up whatever key the snapshot holds without a cast.
 */
const ERROR_STATUSES: ReadonlySet<string> = new Set([NOTIFICATION_SETTINGS_STATUS.saveFailed, NOTIFICATION_SETTINGS_STATUS.previewFailed]);
/**
 * A rejected sound is recognised by the start of its key, because the rest of the key may vary and
 * an exact lookup in the set would miss it. Keys that match neither test get the ordinary status
 * tone.
 */
const isErrorStatus = (key: string) => ERROR_STATUSES.has(key) || key.startsWith(NOTIFICATION_SETTINGS_STATUS.soundRejectedPrefix);

export interface NotificationSettingsScreenProps {
  /**
   * Null means that there is no active person: the screen then shows a short text instead of the
   * settings, and no settings are loaded through the hook.
   */
  readonly personId: string | null;
  /** The way back to the settings, drawn last. */
  readonly footer?: ReactNode;
}

/**
 * Chooses between the text for no person and the settings, inside one scaffold. The choice is made
 * here, above the component that calls useNotificationSettings, because a hook can't be called
 * conditionally and that one needs a person id that is not null. The footer stands outside the
 * choice, so the way back is there in both cases.
 */
export function NotificationSettingsScreen({ personId, footer }: NotificationSettingsScreenProps): ReactNode {
  const nuvraText = useNuvraText();
  return (
    <ScreenScaffold title={nuvraText('reminder.settings.notification.title')} testID={ids.screen}>
      <View style={styles.body}>
        {personId === null ? <NuvraText style={styles.muted}>{nuvraText('reminder.settings.notification.no_person')}</NuvraText> : <NotificationSettingsContent personId={personId} />}
        {footer}
      </View>
    </ScreenScaffold>
  );
}

/**
 * Joins the hook to the view and does nothing else, which lets NotificationSettingsView be drawn
 * from a given controller and snapshot. It has no key, so when the person changes, the same
 * instance stays mounted and the hook receives the new id.
 */
function NotificationSettingsContent({ personId }: { readonly personId: string }): ReactNode {
  const { controller, snapshot } = useNotificationSettings(personId);
  return <NotificationSettingsView controller={controller} snapshot={snapshot} />;
}

/**
 * Draws the snapshot and keeps no choice of its own. A press calls the controller, and the marks
 * move when a new snapshot is passed in. The promises the controller returns are discarded with
 * void, so a result reaches the person through the snapshot, for example its statusKey, and not
 * through the press handler.
 */
export function NotificationSettingsView({ controller, snapshot }: { readonly controller: NotificationSettingsController; readonly snapshot: NotificationSettingsSnapshot }): ReactNode {
  const nuvraText = useNuvraText();
  const { preference, permission, statusKey } = snapshot;
  // Null leaves out the permission button. The value 'allow' gives it the label for allowing
  // notifications, and any other action the label for opening the settings; with either label the
  // press calls openNotificationSettings.
  const permissionAction = notificationPermissionAction(controller.platform, permission);
  const sound = preference.sound;
  // The kind of the saved sound doubles as the selected family. A spoken sound becomes null, so no
  // family row is checked for it, while 'system_named' checks its row and also brings up the tone
  // chips.
  const selectedFamily = sound.kind === 'spoken' ? null : sound.kind;
  // The name comes from the saved sound when its kind is 'own_audio', and a missing display name
  // becomes null. It is handed to all family rows alike; SoundChoiceRow decides which of them
  // shows it.
  const ownFileName = sound.kind === 'own_audio' ? (sound.displayName ?? null) : null;
  // The banner stays in the tree while there is no status and is hidden through visible, and
  // announcementKey is left out altogether instead of being passed as null. The named tones form a
  // second radio group below the families, since one tone is chosen within one family. The preview
  // button depends on the permission alone, not on which sound is chosen.
  return (
    <>
      <NuvraStatusBanner
        message={statusKey === null ? undefined : nuvraText(statusKey)}
        visible={statusKey !== null}
        tone={statusKey !== null && isErrorStatus(statusKey) ? 'error' : 'status'}
        {...(statusKey === null ? {} : { announcementKey: statusKey })}
        testID={ids.status}
      />
      <View style={styles.section}>
        <ReminderSectionHeader labelKey="reminder.settings.notification.delivery_section" />
        <View role="radiogroup" aria-label={nuvraText('reminder.settings.notification.delivery_section')} style={styles.section}>
          {NOTIFICATION_SETTINGS_DELIVERY_MODES.map((mode) => (
            <ReminderNotificationBehaviorOption
              key={mode}
              option={{ id: mode, labelKey: `reminder.settings.behavior.${mode}`, descriptionKey: `reminder.settings.behavior.${mode}.caption`, selected: preference.deliveryMode === mode }}
              onSelect={() => void controller.selectDeliveryMode(mode)}
            />
          ))}
        </View>
      </View>
      <View style={styles.section}>
        <ReminderSectionHeader labelKey="reminder.settings.sound.section" />
        <View role="radiogroup" aria-label={nuvraText('reminder.settings.sound.section')} style={styles.section}>
          {NOTIFICATION_SETTINGS_SOUND_FAMILIES.map((family) => (
            <SoundChoiceRow key={family} kind={family} selected={selectedFamily === family} selectedFileName={ownFileName} onPress={() => void controller.selectSoundFamily(family)} />
          ))}
        </View>
        {sound.kind === 'system_named' ? (
          <View role="radiogroup" aria-label={nuvraText('reminder.settings.sound.system_named')} style={styles.pills} testID={ids.tones}>
            {SYSTEM_NAMED_REMINDER_SOUND_IDS.map((id) => (
              <ReminderNamedToneChip key={id} tone={{ id, labelKey: reminderSoundToneLabelKey(id), selected: sound.id === id }} onSelect={() => void controller.selectNamedTone(id)} />
            ))}
          </View>
        ) : null}
        {canPreviewReminderSound(permission) ? (
          <NuvraButton
            label={nuvraText('reminder.settings.notification.preview')}
            tone="secondary"
            icon={<NuvraSymbol name="lydbok" size={22} accessibilityLabel="" />}
            analyticsActionId="reminder.settings.save"
            testID={ids.preview}
            onPress={() => void controller.preview()}
          />
        ) : null}
      </View>
      <View style={styles.section}>
        <ReminderSectionHeader labelKey="reminder.settings.notification.permission_section" />
        <View style={styles.permissionRow}>
          <NuvraSymbol name="vekkerklokke" size={24} accessibilityLabel="" />
          <NuvraText style={styles.muted} testID={ids.permission}>
            {nuvraText(notificationPermissionTextKey(controller.platform, permission))}
          </NuvraText>
        </View>
        {permissionAction === null ? null : (
          <NuvraButton
            label={nuvraText(permissionAction === 'allow' ? 'reminder.settings.notification.allow' : 'reminder.delivery_followup.open_settings')}
            tone="secondary"
            analyticsActionId="navigation.secondary.open"
            testID={ids.openSettings}
            onPress={() => void controller.openNotificationSettings()}
          />
        )}
      </View>
    </>
  );
}
