/*
 * Covers the guard that decides whether a load's answer may still be used. A scope is turned into
 * a key, the fence hands out a ticket when a load begins, and the answer is later judged by that
 * ticket together with the scope then in force. A newer load or a changed scope makes an earlier
 * ticket stale.
 */
import { describe, expect, it } from 'vitest';
import { SupportReminderRequestFence, supportReminderRequestScopeKey, supportReminderRowsAreCurrent, type SupportReminderRequestScope } from './supportReminderRequestFence';

const P4: SupportReminderRequestScope = { personId: 'per_ada', plannerRevision: 4 };
const P5: SupportReminderRequestScope = { personId: 'per_ada', plannerRevision: 5 };
const Q4: SupportReminderRequestScope = { personId: 'per_bo', plannerRevision: 4 };

describe('supportReminderRequestScopeKey', () => {
  it('joins the person and the decimal revision with NUL, so no two scopes share a key', () => {
    expect(supportReminderRequestScopeKey({ personId: 'per_ada', plannerRevision: 12 })).toBe('per_ada\u000012');
    // Without a separator both pairs would join to "per_ada12", and rows of one person could pass
    // for those of another.
    expect(supportReminderRequestScopeKey({ personId: 'per_ada1', plannerRevision: 2 })).not.toBe(supportReminderRequestScopeKey({ personId: 'per_ada', plannerRevision: 12 }));
  });
});

describe('supportReminderRowsAreCurrent', () => {
  it.each([
    { name: 'the same person and revision', loadedUnder: P4, scope: P4, expected: true },
    { name: 'a newer revision of the plan', loadedUnder: P4, scope: P5, expected: false },
    { name: 'another person at the same revision', loadedUnder: P4, scope: Q4, expected: false },
  ])('rows loaded for (per_ada, 4) under $name: $expected', ({ loadedUnder, scope, expected }) => {
    expect(supportReminderRowsAreCurrent(supportReminderRequestScopeKey(loadedUnder), scope)).toBe(expected);
  });

  it('nothing loaded yet is never current', () => {
    expect(supportReminderRowsAreCurrent(null, P4)).toBe(false);
  });
});

describe('SupportReminderRequestFence', () => {
  it('starts at generation 0 with no scope', () => {
    const fence = new SupportReminderRequestFence();
    expect([fence.generation, fence.activeScopeKey]).toEqual([0, null]);
  });

  // Setting P4 twice leaves the generation at 1, so repeating an unchanged scope does not make a
  // running load stale; P5 then raises it to 2.
  it('raises the generation once when the same scope is set twice, and again for a new one', () => {
    const fence = new SupportReminderRequestFence();
    fence.updateScope(P4);
    fence.updateScope(P4);
    const afterSame = fence.generation;
    fence.updateScope(P5);
    expect([afterSame, fence.generation, fence.activeScopeKey]).toEqual([1, 2, supportReminderRequestScopeKey(P5)]);
  });

  // The scope is the same for both loads, so the scope key alone could not tell them apart; the
  // later `begin` is what retires ticket `a`.
  it('load A then load B for the same scope: whichever answers last, only B is applied', () => {
    const fence = new SupportReminderRequestFence();
    const a = fence.begin(P4);
    const b = fence.begin(P4);
    expect({ b: fence.accepts(b, P4), a: fence.accepts(a, P4) }).toEqual({ b: true, a: false });
  });

  it.each([
    { name: 'the revision moves from 4 to 5', next: P5 },
    { name: 'another person is chosen', next: Q4 },
  ])('drops the answer of the only load when $name before it arrives', ({ next }) => {
    const fence = new SupportReminderRequestFence();
    const ticket = fence.begin(P4);
    fence.updateScope(next);
    // Judged against the new scope, which the fence already knows, so it is the old ticket that
    // gets refused.
    expect(fence.accepts(ticket, next)).toBe(false);
  });

  it('drops an answer judged against a scope the fence has not been told of yet', () => {
    const fence = new SupportReminderRequestFence();
    const ticket = fence.begin(P4);
    // The order matters: the refusal under P5 comes first, and the same ticket still passes under
    // P4, so a refused check does not use it up.
    expect([fence.accepts(ticket, P5), fence.accepts(ticket, P4)]).toEqual([false, true]);
  });

  it('a ticket is frozen: changing it cannot make a stale answer pass', () => {
    const fence = new SupportReminderRequestFence();
    const ticket = fence.begin(P4);
    expect(Object.isFrozen(ticket)).toBe(true);
  });
});
