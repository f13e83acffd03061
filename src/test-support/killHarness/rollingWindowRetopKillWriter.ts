// Child process of the rolling-window kill test: attaches the registry to a home's private
// database and runs one window re-top into it over a device that prints what it is asked (a
// refused cancel included), killing itself with SIGKILL right after the registry recorded the
// potential ids, before any cancel or schedule, when told.
//   argv: <database directory> <field key as hex> <after_persist|none> <window names, comma-separated> <names whose cancel fails>
import { createHomeSyncCustodyStandIn } from '../../../native/NuvraHomeSyncCustody/homeSyncCustodyStandIn';
import { createInMemoryCustodyKeyStore } from '../../../native/NuvraHomeSyncCustody/custodyKeyStore';
import { createPlatformFieldCryptoPort } from '../../core/storage/fieldCrypto/fieldCryptoNativePort';
import { FIELD_KEY_HANDLE } from '../../core/storage/fieldCrypto/fieldCryptoPort';
import type { LocalNotificationPort } from '../../features/reminders/application/localNotificationPort';
import { retopReminderWindowIntoRegistry } from '../../features/reminders/application/rollingReminderRetop';
import { RollingWindowNotificationRegistry, SQLiteRollingWindowNotificationRegistryStore } from '../../features/reminders/application/rollingWindowNotificationRegistry';
import { createNodeSQLitePlatform } from '../../platform/sqlite/node';
import { createTestDatabaseManager } from '../database/nodeDatabaseManager';
import { sealedFieldsWith } from '../security/fieldCryptoTestCustody';
import { ROLLING_KILL_DATABASE_NAME, ROLLING_KILL_NOW, rollingKillPlan } from './rollingWindowRetopKillDocs';

const say = (line: string) => process.stdout.write(`${line}\n`);

async function main(directory: string, keyHex: string, killPoint: string, windowNames: string, failCancel: string): Promise<void> {
  const key = Uint8Array.from(keyHex.match(/../g)!.map((pair) => parseInt(pair, 16)));
  const sealedFields = sealedFieldsWith(createPlatformFieldCryptoPort(createHomeSyncCustodyStandIn({ keyStore: createInMemoryCustodyKeyStore({ [FIELD_KEY_HANDLE]: key }) })));
  const database = await createTestDatabaseManager(createNodeSQLitePlatform(directory), { sealedFields }).openPrivate(ROLLING_KILL_DATABASE_NAME);
  const registry = new RollingWindowNotificationRegistry();
  await registry.hydrate(new SQLiteRollingWindowNotificationRegistryStore({ database }));
  const refused = new Set(failCancel.split(',').filter(Boolean).map((name) => `notification:${name}`));
  const device: LocalNotificationPort = {
    scheduleReminderNotifications: async (intents) => {
      for (const intent of intents) say(`schedule ${intent.intentId}`);
      return { scheduledIntentIds: intents.map((intent) => intent.intentId), rejectedIntentIds: [], deferredIntentIds: [] };
    },
    cancelReminderNotifications: async (ids) => {
      for (const id of ids) {
        if (refused.has(id)) throw new Error(`not withdrawn: ${id}`);
        say(`cancel ${id}`);
      }
    },
  };
  await retopReminderWindowIntoRegistry({
    plan: rollingKillPlan(windowNames.split(',').filter(Boolean)),
    now: ROLLING_KILL_NOW,
    notifications: device,
    updateScheduledIntentIds: (scope, step) =>
      registry.updateScheduledIntentIds(scope, (registered, persistPotential) =>
        step(registered, async (ids) => {
          await persistPotential(ids);
          say('after_persist');
          if (killPoint === 'after_persist') process.kill(process.pid, 'SIGKILL');
        }),
      ),
  });
  await database.closeAsync();
  say('done');
}

const [directory, keyHex, killPoint, windowNames, failCancel] = process.argv.slice(2);
main(directory!, keyHex!, killPoint!, windowNames ?? '', failCancel ?? '').catch((failure: unknown) => {
  process.stderr.write(`${String(failure)}\n`);
  process.exit(1);
});
