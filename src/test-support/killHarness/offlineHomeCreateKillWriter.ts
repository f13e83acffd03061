// Child process of the offline create runtime's kill test: starts the device's creation through
// its runtime on the files in the given directory and kills itself with SIGKILL right after the
// given call of one port's method has answered. It prints the attempt's identities once
// journalled; a run that never reaches its kill point prints its result.
//   argv: <directory> <port: journal | secureStore | security> <method> <call number>
import { observeCalls } from '../homeLifecycle/homeCreateStandInRig';
import { openOfflineHomeCreateDevice } from '../homeLifecycle/offlineHomeCreateRuntimeFixtures';

const [directory, port, method, callText] = process.argv.slice(2) as [string, 'journal' | 'secureStore' | 'security', string, string];
const killAt = Number(callText);
const print = (line: string) => process.stdout.write(`${line}\n`);
const killAfter = <T extends object>(target: T, name: typeof port): T =>
  name !== port ? target : observeCalls(target, method, { after: (call) => call === killAt && process.kill(process.pid, 'SIGKILL') });

const device = await openOfflineHomeCreateDevice(directory, {
  journal: (journal) => killAfter(observeCalls(journal, 'prepareAttempt', {
    after: (call, [attempt]) => {
      if (call === 1) print(`attempt ${JSON.stringify({ homeScopeKey: (attempt as { homeScopeKey: unknown }).homeScopeKey, commandId: (attempt as { commandId: unknown }).commandId })}`);
    },
  }), 'journal'),
  secureStore: (store) => killAfter(store, 'secureStore'),
  securityModule: (module) => killAfter(module, 'security'),
});
print(`result ${JSON.stringify(await device.runtime.startOrResume())}`);
await device.close();
