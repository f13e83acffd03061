/*
 * Feeds `MandatoryOnboardingCodeProof` fixed times instead of the clock, and checks when `take`
 * accepts a recorded proof. Each test records first, then takes or clears, because a proof
 * survives neither.
 */
import { describe, expect, it } from 'vitest';
import { MandatoryOnboardingCodeProof } from './mandatoryOnboardingCodeProof';

const hex = (digit: string) => digit.repeat(64);
const coordinate = { homeId: `home_${hex('a')}`, authorityRealmId: `realm_${hex('b')}`, localUserId: `localuser_${hex('c')}` };
const RECORDED = 5_000_000;

describe('mandatory onboarding code proof', () => {
  it.each([
    { name: 'taken 120000 ms after', takenFor: coordinate, at: RECORDED + 120_000, holds: true },
    { name: 'taken 120001 ms after', takenFor: coordinate, at: RECORDED + 120_001, holds: false },
    { name: 'taken before it was recorded', takenFor: coordinate, at: RECORDED - 1, holds: false },
    { name: 'taken for another local user', takenFor: { ...coordinate, localUserId: `localuser_${hex('d')}` }, at: RECORDED, holds: false },
  ])('$name: $holds, and gone afterwards', ({ takenFor, at, holds }) => {
    // The age may run from 0 to 120000 ms with both ends included, so 120000 holds while 120001
    // and -1 do not.
    const proof = new MandatoryOnboardingCodeProof();
    proof.record(coordinate, RECORDED);
    expect(proof.take(takenFor, at)).toBe(holds);
    // `take` empties the field before it compares, so a refused attempt also uses up the proof.
    expect(proof.take(coordinate, RECORDED)).toBe(false);
  });

  it('keeps its own copy of the coordinate', () => {
    const proof = new MandatoryOnboardingCodeProof();
    const given = { ...coordinate };
    proof.record(given, RECORDED);
    // Were the caller's object kept, this change would make the take below fail.
    given.localUserId = `localuser_${hex('e')}`;
    expect(proof.take(coordinate, RECORDED)).toBe(true);
  });

  it('holds nothing once cleared', () => {
    const proof = new MandatoryOnboardingCodeProof();
    proof.record(coordinate, RECORDED);
    proof.clear();
    expect(proof.take(coordinate, RECORDED)).toBe(false);
  });
});
