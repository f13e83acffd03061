// The accepted history of one `causal_lww` field, the same on every run so figures compare across
// runs: three devices writing one field, mostly each write following every head it has seen (a
// chain), now and then one following only its own device's last write (concurrency), so a few
// heads stay open, as on a home's devices that sync late.
import type { HomeSyncFieldFact } from '../src/features/homeSyncStream';
import { fieldFact } from '../src/test-support/homeSync/fieldFactFixtures';

const DEVICES = ['1', '2', '3'];

export function oneFieldHistory(size: number): HomeSyncFieldFact[] {
  let seed = 0x2545f491;
  const next = () => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return seed / 2 ** 32;
  };
  const facts: HomeSyncFieldFact[] = [];
  const heads = new Set<number>();
  const lastOf = new Map<string, number>();
  const sequenceOf = new Map<string, number>();
  for (let op = 0; op < size; op += 1) {
    const grant = DEVICES[Math.floor(next() * DEVICES.length)]!;
    const own = lastOf.get(grant);
    const after = next() < 0.6 ? [...heads] : own === undefined ? [] : [own];
    const sequence = (sequenceOf.get(grant) ?? 0) + 1;
    sequenceOf.set(grant, sequence);
    lastOf.set(grant, op);
    for (const ancestor of after) heads.delete(ancestor);
    heads.add(op);
    facts.push(fieldFact({ op, grant, sequence: String(sequence), after, authorizationRank: op % 7 === 0 ? 1 : 0 }));
  }
  return facts;
}
