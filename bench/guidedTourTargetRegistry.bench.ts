/**
 * The tour target registry under the bursts a screen change makes: 200 targets registered, then
 * unregistered, with one listener reading the snapshot after every change as a store hook does.
 * The floor is a plain Map doing the same inserts and deletes, its listener reading the size.
 * Both sides run in the same process, interleaved, so the ratio holds on a noisy machine.
 */
import { createGuidedTourTargetRegistryV1, tourTargetIdOfScreenId } from '../src/features/guidedTours';
import { guidedTourTargetContextFixture } from '../src/test-support/guidedTours/guidedTourTargetFixtures';
import { benchSize, countLabel } from './benchMode';
import { bestInterleavedRates } from './interleavedRates';

const targetCount = benchSize(200, 10);
const roundMs = benchSize(400, 5);
const rounds = benchSize(5, 1);
const warmUps = benchSize(20, 1);

const context = guidedTourTargetContextFixture();

export async function run(): Promise<void> {
  const ids = Array.from({ length: targetCount }, (_, index) => tourTargetIdOfScreenId(`bench.target-${index}`));
  let sink = 0;
  const registry = createGuidedTourTargetRegistryV1();
  registry.subscribe(() => {
    sink ^= registry.getSnapshot().revision;
  });
  const registrySide = () => {
    const unregisters = ids.map((id) => registry.register(id, context));
    if (!registry.areExactlyReady(ids, context)) throw new Error('benchmark targets are not ready');
    for (const unregister of unregisters) unregister();
  };
  const floor = new Map<string, { readonly id: string }>();
  const floorListeners = new Set([() => void (sink ^= floor.size)]);
  const notify = () => {
    for (const listener of floorListeners) listener();
  };
  const floorSide = () => {
    for (const id of ids) {
      floor.set(id, { id });
      notify();
    }
    if (!ids.every((id) => floor.has(id))) throw new Error('benchmark floor lost a target');
    for (const id of ids) {
      floor.delete(id);
      notify();
    }
  };
  const { value, reference } = bestInterleavedRates(registrySide, floorSide, { roundMs, rounds, warmUps });
  console.log(
    JSON.stringify({
      bench: `guided-tour-target-registry-${countLabel(targetCount)}-burst`,
      value: Math.round(value),
      unit: 'bursts/s',
      reference: Math.round(reference),
      ratio: Number((value / reference).toFixed(3)),
      sink: sink & 1,
    }),
  );
}
