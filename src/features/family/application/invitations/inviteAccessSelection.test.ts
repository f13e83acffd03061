/*
 * Runs tables of cases through both directions of the access selection: from chosen levels to a
 * permission list, and from a permission list back to levels. The first table feeds malformed
 * input as well and checks the grant test against the same expected list. The second ends with a
 * round trip, in which the default selection must survive being turned into permissions and
 * restored.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultInviteAccessSelection,
  inviteAccessSelectionFromPermissions,
  inviteAccessSelectionHasGrant,
  permissionsForInviteAccessSelection,
  type InviteAccessSelectionInput,
} from './inviteAccessSelection';

/**
 * Base for the expected selections below. It names all seven areas because toEqual compares the
 * complete restored object.
 */
const none = { calendar: 'none', routines: 'none', checklists: 'none', reminders: 'none', helpRequests: 'none', profile: 'none', mirror: 'none' };

describe('inviteAccessSelection', () => {
  it('turns a selection into permissions in area order, counting anything unreadable as none', () => {
    // Typed unknown so malformed selections can stand beside valid ones. The default gives five
    // permissions: one for calendar and two each for routines and checklists. The Object.create
    // case has its level on the prototype, which the own-property check passes over.
    const cases: Array<{ name: string; selection: unknown; expected: string[] }> = [
      { name: 'the default', selection: defaultInviteAccessSelection, expected: ['calendar_read', 'routine_read', 'routine_write', 'checklist_read', 'checklist_write'] },
      { name: 'empty', selection: {}, expected: [] },
      { name: 'null', selection: null, expected: [] },
      { name: 'write on areas without a write permission', selection: { helpRequests: 'write', profile: 'write', mirror: 'write' }, expected: [] },
      { name: 'unknown level texts', selection: { calendar: 'READ', routines: 'all', reminders: 1 }, expected: [] },
      {
        name: 'everything read, given out of order',
        selection: { mirror: 'read', profile: 'read', helpRequests: 'read', reminders: 'read', checklists: 'read', routines: 'read', calendar: 'read' },
        expected: ['calendar_read', 'routine_read', 'checklist_read', 'reminder_read', 'help_receive', 'profile_settings_read', 'mirror_read'],
      },
      {
        name: 'everything write',
        selection: { calendar: 'write', routines: 'write', checklists: 'write', reminders: 'write', helpRequests: 'write', profile: 'write', mirror: 'write' },
        expected: ['calendar_read', 'calendar_write', 'routine_read', 'routine_write', 'checklist_read', 'checklist_write', 'reminder_read', 'reminder_write'],
      },
      { name: 'a prototype-only level', selection: Object.create({ calendar: 'read' }), expected: [] },
    ];
    for (const { name, selection, expected } of cases) {
      expect(permissionsForInviteAccessSelection(selection as InviteAccessSelectionInput), name).toEqual(expected);
      // Ties the grant test to the list: it must be true exactly when a permission is expected.
      expect(inviteAccessSelectionHasGrant(selection as InviteAccessSelectionInput), name).toBe(expected.length > 0);
    }
  });

  it('restores a selection from a permission list', () => {
    // A lone write permission restores to 'none' because the read one is looked up first.
    // Duplicates collapse in a set, and 42 matches no area.
    const cases: Array<{ name: string; permissions: unknown[]; expected: Record<string, string> }> = [
      { name: 'a write permission alone', permissions: ['routine_write'], expected: none },
      { name: 'read and write', permissions: ['routine_read', 'routine_write'], expected: { ...none, routines: 'write' } },
      { name: 'help_receive', permissions: ['help_receive'], expected: { ...none, helpRequests: 'read' } },
      { name: 'permissions of no area and duplicates', permissions: ['invite_manage', 'profile_settings_write', 'calendar_read', 'calendar_read', 42], expected: { ...none, calendar: 'read' } },
      { name: 'the default permissions', permissions: permissionsForInviteAccessSelection(defaultInviteAccessSelection), expected: { ...defaultInviteAccessSelection } },
    ];
    for (const { name, permissions, expected } of cases) {
      expect(inviteAccessSelectionFromPermissions(permissions), name).toEqual(expected);
    }
  });
});
