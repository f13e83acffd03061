// Keeps a reminder screen's exact-alarm hint current: the permission is read when the screen
// starts and on every return to the foreground, one read after another, so a later read never
// reports before an earlier one. A failed read fails its own call and leaves the chain going.
import { resolveReminderExactAlarmDisclosure, type ReminderExactAlarmDisclosure } from '../notificationDeliveryPolicy';

export interface ReminderExactAlarmDisclosureControllerInput {
  readonly readPermission: () => Promise<string>;
  readonly openSettings: () => Promise<unknown>;
  readonly onDisclosureChanged?: (disclosure: ReminderExactAlarmDisclosure | null) => void;
}

export interface ReminderExactAlarmDisclosureController {
  initialize(): Promise<ReminderExactAlarmDisclosure | null>;
  handleAppStateChange(state: string): Promise<ReminderExactAlarmDisclosure | null>;
  openSettings(): Promise<void>;
}

export function createReminderExactAlarmDisclosureController(input: ReminderExactAlarmDisclosureControllerInput): ReminderExactAlarmDisclosureController {
  let chain: Promise<unknown> = Promise.resolve();
  const queueRead = (): Promise<ReminderExactAlarmDisclosure | null> => {
    const read = chain.then(async () => {
      const disclosure = resolveReminderExactAlarmDisclosure(await input.readPermission());
      input.onDisclosureChanged?.(disclosure);
      return disclosure;
    });
    // The next read waits for this one to settle either way; its failure belongs to its caller.
    chain = read.catch(() => undefined);
    return read;
  };
  return Object.freeze({
    initialize: queueRead,
    handleAppStateChange: (state: string) => (state === 'active' ? queueRead() : Promise.resolve(null)),
    async openSettings() {
      await input.openSettings();
    },
  });
}
