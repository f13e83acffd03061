/*
 * Drives the module-level check-off store through its exported functions, under two mutation
 * scopes. Store and installed scope both outlive a single test, so a hook puts them back
 * afterwards. The first test writes with no Home open, while the second must install the preview
 * scope before its first write.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  clearChecklistItemDoneIfCurrent,
  clearCheckOffOverrides,
  getChecklistItemDone,
  installChecklistCheckOffMutationScope,
  restoreChecklistItemDoneIfCurrent,
  setChecklistItemDone,
  setChecklistItemDoneFromCommittedCommand,
  subscribeCheckOffOverrides,
} from './checklistCheckOff';

afterEach(() => {
  installChecklistCheckOffMutationScope(() => 'home_authorized');
  clearCheckOffOverrides();
});

describe('the process-wide checklist check-off store', () => {
  it('is bound to the process barrier: with no Home open nothing is recorded', () => {
    setChecklistItemDone('chk_bag', true);
    setChecklistItemDoneFromCommittedCommand('chk_keys', true);
    expect([getChecklistItemDone('chk_bag'), getChecklistItemDone('chk_keys')]).toEqual([undefined, undefined]);
  });

  it('takes committed values under the installed preview scope, and retires and clears them', () => {
    installChecklistCheckOffMutationScope(() => 'synthetic_preview');
    let heard = 0;
    const unsubscribe = subscribeCheckOffOverrides(() => {
      heard += 1;
    });
    setChecklistItemDoneFromCommittedCommand('chk_bag', true);
    setChecklistItemDoneFromCommittedCommand('chk_keys', false);
    // An override of false is a value of its own: chk_keys reads false, whereas an item without an
    // override reads undefined.
    expect([getChecklistItemDone('chk_bag'), getChecklistItemDone('chk_keys'), heard]).toEqual([true, false, 2]);
    // Rollback and retirement are committed projections, which the closed barrier refuses.
    expect(restoreChecklistItemDoneIfCurrent({ itemId: 'chk_bag', expectedDone: true })).toBe(false);
    expect(clearChecklistItemDoneIfCurrent('chk_keys', false)).toBe(false);
    clearCheckOffOverrides();
    unsubscribe();
    setChecklistItemDoneFromCommittedCommand('chk_gym', true);
    // The count stops at 3: two writes, then one notification for the clear although it drops two
    // overrides. The chk_gym write follows the unsubscribe, so it is stored but not heard.
    expect([getChecklistItemDone('chk_bag'), getChecklistItemDone('chk_gym'), heard]).toEqual([undefined, true, 3]);
  });
});
