// The reminder dialog's element ids, "nuvra.reminders.dialog." and a suffix, and its manifest.
import { defineTestIdManifest, testId } from '../../../designSystem';

const NAMESPACE = 'reminders.dialog';
/**
 * Binds the namespace once, so the ids below can't drift away from the one the manifest declares.
 */
const id = (suffix: string) => testId(NAMESPACE, suffix);

export const reminderDialogTestIds = Object.freeze({
  screen: id('screen'),
  scroll: id('scroll'),
  subject: id('subject'),
  bildeSubject: id('subject.bilde'),
  actions: id('actions'),
  ok: id('action.ok'),
  snoozeFiveMinutes: id('action.snooze_5'),
  needHelp: id('action.need_help'),
  secondaryActions: id('secondary_actions'),
  readAloudStatus: id('read_aloud.status'),
  requestState: id('request_state'),
  openStatus: id('open_status'),
  voiceMessageOpen: id('voice_message.open'),
  channels: id('channels'),
  deliveryHint: id('delivery_hint'),
  deliveryHintSettings: id('delivery_hint.settings'),
  acknowledgementState: id('acknowledgement_state'),
  ackNote: id('ack_note'),
  footnote: id('footnote'),
  safeFallback: id('safe_fallback'),
  safeFallbackClose: id('safe_fallback.close'),
});

/**
 * Ids for channels named at run time: channel('push') has the suffix "channel.push".
 */
export const reminderDialogDynamicTestIds = Object.freeze({ channel: (channelId: string) => id(`channel.${channelId}`) });

/**
 * The fixed ids are read from the object above, so a new entry there is declared without a change
 * here. A new family of run-time ids needs its own prefix in the list. The dot that ends
 * "channel." keeps the fixed id "channels" outside that prefix.
 */
export const testIdManifests = Object.freeze([
  defineTestIdManifest({ namespace: NAMESPACE, ids: Object.values(reminderDialogTestIds), dynamicPrefixes: [id('channel.')] }),
]);
