/*
 * Checks what the permissions screen sends to the portal and how it reads a link's permissions
 * back. Selections of levels are turned into permission lists, held permissions are turned into
 * levels, and request ids are made from fixed times and sequence numbers. The list cases compare
 * exact order as well as content, and both directions use the default rows.
 */
import { describe, expect, it } from 'vitest';
import { buildSupportPermissionList, type SupportPermissionSelection, supportLinkRevokeKey, supportPermissionSelectionOf, supportPermissionUpdateRequestId } from './supportPermissionRows';

type ListCase = Readonly<{ name: string; held: readonly string[]; selection: SupportPermissionSelection; sent: readonly string[] }>;

describe('the permission list a selection sends', () => {
  it.each<ListCase>([
    { name: 'a held permission no row offers goes last, as held', held: ['invite_manage', 'calendar_read'], selection: { calendar: 'read', help_receive: 'read' }, sent: ['calendar_read', 'help_receive', 'invite_manage'] },
    { name: 'a module at write sends read, then write', held: [], selection: { routines: 'write' }, sent: ['routine_read', 'routine_write'] },
    { name: 'a module at read sends its read permission alone', held: ['checklist_read', 'checklist_write'], selection: { checklists: 'read' }, sent: ['checklist_read'] },
    { name: 'modules in row order before the single rows, whatever the selection order', held: [], selection: { mirror_read: 'read', settings: 'write', calendar: 'write' }, sent: ['calendar_read', 'calendar_write', 'profile_settings_read', 'profile_settings_write', 'mirror_read'] },
    { name: 'a row missing from the selection sends nothing, even when held', held: ['reminder_read', 'reminder_write', 'help_receive'], selection: {}, sent: [] },
    { name: 'a single row at write is not granted', held: [], selection: { help_receive: 'write' }, sent: [] },
  ])('$name', ({ held, selection, sent }) => {
    // In the first case `calendar_read` is held too, but a row offers it, so it is sent because of
    // the selection and not because it was held. Only `invite_manage` is carried over from the
    // held list, which puts it last although it was held first.
    expect(buildSupportPermissionList({ held, selection })).toEqual(sent);
  });

  it('reads the levels back from what the link holds', () => {
    // Write needs both permissions of a module: `checklist_write` without its read gives `none`,
    // and `routine_read` alone gives `read`. `invite_manage` belongs to no row, so it gets no key
    // here.
    expect(supportPermissionSelectionOf(['calendar_read', 'calendar_write', 'routine_read', 'checklist_write', 'mirror_read', 'invite_manage'])).toEqual({
      calendar: 'write', routines: 'read', checklists: 'none', reminders: 'none', settings: 'none', help_receive: 'none', mirror_read: 'read',
    });
  });
});

describe('request ids of the access actions', () => {
  it('take the time with its non-digits as underscores, then the action\'s sequence, so one millisecond gives two ids', () => {
    // The final `Z` also becomes an underscore, and that is what separates the time from the
    // sequence: `10_123_` and then `1`.
    const at = '2026-03-05T08:09:10.123Z';
    expect([supportPermissionUpdateRequestId(at, 1), supportPermissionUpdateRequestId(at, 2), supportLinkRevokeKey(at, 3)]).toEqual([
      'permission_update_2026_03_05_08_09_10_123_1',
      'permission_update_2026_03_05_08_09_10_123_2',
      'support_link_revoke_2026_03_05_08_09_10_123_3',
    ]);
  });

  it('keep a revoke key the portal client accepts', () => {
    // This is the latest time a JavaScript date can hold, written with a sign and a six-digit
    // year. Its 27 characters and the six digits of the sequence make a suffix of 33, well inside
    // the 64 allowed, and the plus sign turns into an underscore.
    expect(supportLinkRevokeKey('+275760-09-13T00:00:00.000Z', 999_999)).toMatch(/^support_link_revoke_[a-z0-9_]{2,64}$/u);
  });
});
