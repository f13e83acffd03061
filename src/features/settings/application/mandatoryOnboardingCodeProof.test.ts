/*
 * Exercises the one proof slot the module holds, with times passed in explicitly so that no case
 * waits for a real clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clearMandatoryOnboardingCodeProof, recordMandatoryOnboardingCodeProof, takeMandatoryOnboardingCodeProof } from './mandatoryOnboardingCodeProof';

const hex = (digit: string) => digit.repeat(64);
const coordinate = { homeId: `home_${hex('a')}`, authorityRealmId: `realm_${hex('b')}`, localUserId: `localuser_${hex('c')}` };
const RECORDED = 5_000_000;

// The slot is module state and outlives a test; a proof left behind could satisfy the next one.
afterEach(() => clearMandatoryOnboardingCodeProof());

describe('mandatory onboarding code proof', () => {
  it.each([
    { name: 'taken 120000 ms after', takenFor: coordinate, at: RECORDED + 120_000, holds: true },
    { name: 'taken 120001 ms after', takenFor: coordinate, at: RECORDED + 120_001, holds: false },
    { name: 'taken before it was recorded', takenFor: coordinate, at: RECORDED - 1, holds: false },
    { name: 'taken for another local user', takenFor: { ...coordinate, localUserId: `localuser_${hex('d')}` }, at: RECORDED, holds: false },
  ])('$name: $holds, and gone afterwards', ({ takenFor, at, holds }) => {
    recordMandatoryOnboardingCodeProof(coordinate, RECORDED);
    expect(takeMandatoryOnboardingCodeProof(takenFor, at)).toBe(holds);
    // Matching coordinate and age 0 would succeed if a proof were left, so false shows that the
    // first take emptied the slot even when it was refused.
    expect(takeMandatoryOnboardingCodeProof(coordinate, RECORDED)).toBe(false);
  });

  it('keeps its own copy of the coordinate', () => {
    const given = { ...coordinate };
    recordMandatoryOnboardingCodeProof(given, RECORDED);
    // Had the module kept the caller's object, its local user would now differ and the take below
    // would answer false.
    given.localUserId = `localuser_${hex('e')}`;
    expect(takeMandatoryOnboardingCodeProof(coordinate, RECORDED)).toBe(true);
  });
});
