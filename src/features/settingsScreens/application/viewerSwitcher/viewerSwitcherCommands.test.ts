/*
 * Runs the switcher's two commands against a fake data provider and checks both the outcome and
 * the exact order of the calls they made. Each case gets a new provider whose callbacks write to
 * one shared log, so a commit, a principal change and a leave can be placed relative to each
 * other. The order is the point: the principal may be set, or the screen left, only after the
 * person commit was accepted.
 */
import { describe, expect, it } from 'vitest';
import { returnFromViewerSwitcher, switchToSupportView } from './viewerSwitcherCommands';

const ADA = 'per_ada';
const BO = 'per_bo';
const KARI = 'pri_kari';
/**
 * These rows carry nothing but the id, the one field the command reads from a person, which is why
 * the call below has to cast them.
 */
const rows = (...ids: string[]) => ids.map((personId) => ({ personId }));

type Answer = boolean | 'throws';

/** A data provider that logs every call in order and answers each person commit as told. */
function provider(answer: Answer) {
  const log: string[] = [];
  return {
    log,
    commitPerson: async (personId: string) => {
      // Logged before the answer is given, so a refused or throwing commit still shows up as
      // attempted.
      log.push(`commit:${personId}`);
      // Inside an async function this becomes a rejected promise, not a synchronous throw.
      if (answer === 'throws') throw new Error('storage refused');
      return answer;
    },
    setActiveSupportPrincipalId: (principalId: string) => void log.push(`principal:${principalId}`),
    onStart: () => void log.push('start'),
    leave: () => void log.push('leave'),
  };
}

describe('switchToSupportView', () => {
  // With no self person and rows per_ada, per_bo, the fallback is the first row, so the log reads
  // start, commit:per_ada, principal:pri_kari. The ignored cases expect an empty log, without even
  // a start, because both guards run before onStart.
  it.each([
    { name: 'seeded with a self person: the self person, then the principal', backendMode: 'seeded', self: BO, persons: rows(ADA, BO), answer: true as Answer, outcome: { kind: 'switched', personId: BO, principalId: KARI }, log: ['start', `commit:${BO}`, `principal:${KARI}`] },
    { name: 'seeded without a self person: the first person, then the principal', backendMode: 'seeded', self: null, persons: rows(ADA, BO), answer: true as Answer, outcome: { kind: 'switched', personId: ADA, principalId: KARI }, log: ['start', `commit:${ADA}`, `principal:${KARI}`] },
    { name: 'seeded with a refused commit: no principal', backendMode: 'seeded', self: BO, persons: rows(ADA, BO), answer: false as Answer, outcome: { kind: 'rejected', personId: BO }, log: ['start', `commit:${BO}`] },
    { name: 'seeded with a failing commit: no principal', backendMode: 'seeded', self: null, persons: rows(ADA), answer: 'throws' as Answer, outcome: { kind: 'rejected', personId: ADA }, log: ['start', `commit:${ADA}`] },
    { name: 'seeded with no person at all: nothing', backendMode: 'seeded', self: null, persons: rows(), answer: true as Answer, outcome: { kind: 'ignored' }, log: [] },
    { name: 'rest: nothing', backendMode: 'rest', self: BO, persons: rows(ADA, BO), answer: true as Answer, outcome: { kind: 'ignored' }, log: [] },
    { name: 'local: nothing', backendMode: 'local', self: BO, persons: rows(ADA, BO), answer: true as Answer, outcome: { kind: 'ignored' }, log: [] },
  ])('$name', async ({ backendMode, self, persons, answer, outcome, log }) => {
    const data = provider(answer);
    const result = await switchToSupportView({ principalId: KARI, backendMode, viewModel: { selfPersonId: self, persons: persons as never }, ...data });
    // Outcome and log are compared as one object, so a failing case shows both at once.
    expect({ result, log: data.log }).toEqual({ result: outcome, log });
  });
});

describe('returnFromViewerSwitcher', () => {
  // The case without a self person has a provider that would refuse, which shows that no commit is
  // asked for before leaving.
  it.each([
    { name: 'a self person committed: commits first, then leaves', self: BO, answer: true as Answer, outcome: { kind: 'left' }, log: [`commit:${BO}`, 'leave'] },
    { name: 'a self person refused: stays', self: BO, answer: false as Answer, outcome: { kind: 'rejected', personId: BO }, log: [`commit:${BO}`] },
    { name: 'a self person whose commit fails: stays', self: BO, answer: 'throws' as Answer, outcome: { kind: 'rejected', personId: BO }, log: [`commit:${BO}`] },
    { name: 'no self person: leaves at once without a commit', self: null, answer: false as Answer, outcome: { kind: 'left' }, log: ['leave'] },
  ])('$name', async ({ self, answer, outcome, log }) => {
    const data = provider(answer);
    const result = await returnFromViewerSwitcher({ selfPersonId: self, commitPerson: data.commitPerson, leave: data.leave });
    expect({ result, log: data.log }).toEqual({ result: outcome, log });
  });
});
