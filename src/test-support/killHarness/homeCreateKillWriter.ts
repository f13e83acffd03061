// Child process of the home creation kill test: runs a whole creation over the device's files in
// the given directory and kills itself with SIGKILL right after the given call of one port's
// method has answered. It prints the attempt's identities once journalled and a line before
// each native seal advance; a run that never reaches its kill point prints its result.
//   argv: <directory> <port: repository | protectedAttemptStore | security | projectionRepository> <method> <call number>
import { observeCalls, openHomeCreateStandIn, type HomeCreateStandInPorts } from '../homeLifecycle/homeCreateStandInRig';

const [directory, port, method, callText] = process.argv.slice(2) as [string, keyof HomeCreateStandInPorts, string, string];
const killAt = Number(callText);
const print = (line: string) => process.stdout.write(`${line}\n`);
const killAfter = <T extends object>(target: T, name: keyof HomeCreateStandInPorts): T =>
  name !== port ? target : observeCalls(target, method, { after: (call) => call === killAt && process.kill(process.pid, 'SIGKILL') });

const rig = await openHomeCreateStandIn(directory, {
  repository: (repository) => killAfter(observeCalls(repository, 'prepareAttempt', {
    after: (call, [attempt]) => {
      if (call === 1) print(`attempt ${JSON.stringify({ homeScopeKey: (attempt as { homeScopeKey: unknown }).homeScopeKey, commandId: (attempt as { commandId: unknown }).commandId })}`);
    },
  }), 'repository'),
  protectedAttemptStore: (store) => killAfter(store, 'protectedAttemptStore'),
  projectionRepository: (projection) => killAfter(projection, 'projectionRepository'),
  security: (security) => killAfter(observeCalls(security, 'advanceRollbackSeal', { before: () => print('advance') }), 'security'),
});
print(`result ${JSON.stringify(await rig.createHome())}`);
await rig.close();
