// The pure work of a routine save (operation id, sync plan, snapshot application) for 10, 200 and
// 2,000 steps over 5,000 points, beside JSON.stringify of the same draft and snapshot; the
// measurement lives in routineSaveWorkload.ts. The symbol lookup that the plan uses reaches the
// symbol pack's pictures, which node cannot load, so the workload is bundled here with pictures as
// empty modules: no picture is drawn in this work.
import { join } from 'node:path';
import { importAppBundledForNode } from './appBundle';

export async function run(): Promise<void> {
  const workload = await importAppBundledForNode<{ measureRoutineSave: () => void }>(join(process.cwd(), 'bench/routineSaveWorkload.ts'));
  workload.measureRoutineSave();
}
