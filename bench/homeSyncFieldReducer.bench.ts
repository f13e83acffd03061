/**
 * The field-fact reducer over the whole accepted history of one `causal_lww` field at 100, 1000
 * and 5000 facts, against its floor: sorting the same facts by version order, which any reducer
 * that ranks versions pays at least. The history is three devices writing one field: mostly each
 * write follows every head it has seen (a chain), now and then one follows only its own device's
 * last write (concurrency), so a few heads stay open, as on a home's devices that sync late.
 * Figures are per fact; the last line sets the per-fact cost at 5000 against that at 1000, where
 * 1 means the reducer grows linearly. Both sides run in one process, interleaved.
 */
import { compareHomeSyncReducerVersionRefs, reduceHomeSyncFieldFacts } from '../src/features/homeSyncStream';
import { benchSize } from './benchMode';
import { oneFieldHistory } from './fieldFactHistory';
import { bestInterleavedRates } from './interleavedRates';

const SIZES = benchSize([100, 1000, 5000], [10, 20, 50]);
const roundMs = benchSize(400, 5);
const rounds = benchSize(5, 1);
const warmUps = benchSize(5, 1);

function report(bench: string, value: number, reference: number, unit: string): void {
  const precise = (figure: number) => Number(figure.toPrecision(4));
  console.log(JSON.stringify({ bench, value: precise(value), unit, reference: precise(reference), ratio: Number((value / reference).toFixed(3)) }));
}

export async function run(): Promise<void> {
  const perFact = new Map<number, number>();
  for (const size of SIZES) {
    const facts = oneFieldHistory(size);
    const reduction = reduceHomeSyncFieldFacts(facts);
    if (reduction.kind !== 'resolved') throw new Error(`history of ${size} facts did not resolve: ${JSON.stringify(reduction)}`);
    let sink = 0;
    const reducerSide = () => {
      const answer = reduceHomeSyncFieldFacts(facts);
      sink ^= answer.kind === 'resolved' ? answer.field.headVersions.length : 0;
    };
    const floorSide = () => {
      sink ^= [...facts].sort((left, right) => compareHomeSyncReducerVersionRefs(left.version, right.version)).length;
    };
    const { value, reference } = bestInterleavedRates(reducerSide, floorSide, { roundMs, rounds, warmUps });
    const [reducerMs, floorMs] = [1000 / value / size, 1000 / reference / size];
    perFact.set(size, reducerMs);
    report(`homeSyncFieldReducer causal_lww over ${size} facts of one field, ${reduction.field.headVersions.length} of them heads, against sorting them by version order`, reducerMs, floorMs, 'ms per fact');
    if (sink === -1) console.log('');
  }
  const [near, far] = [SIZES.at(-2)!, SIZES.at(-1)!];
  report(`homeSyncFieldReducer per-fact cost at ${far} facts against ${near}`, perFact.get(far)!, perFact.get(near)!, 'ms per fact');
}
