/*
 * Checks how route params for the pickers, the voice message screen and the privacy account tasks
 * become known values, and where the voice message screen leads back to. Strict readers refuse a
 * malformed param, while lenient ones fall back to a usable value, and the tables set out which
 * input gets which treatment. The last groups cover the choices built on such values: the kind of
 * mutation, the reason a photo source is disabled and the return href. One case also reads the
 * locale catalogues from disk, so it depends on those files as well as on the code.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { RouteParamValue } from './routeContextParams';
import {
  buildVoiceMessageReturnHref,
  checklistEditorSymbolPickerRouteContext,
  parseSymbolPickerTarget,
  parseVoiceMessageActivityId,
  parseVoiceMessageReturnTarget,
  photoSourceDisabledReasonKey,
  pickerMutationKind,
  privacyAccountReturnTarget,
  privacyTaskForAccountReturnTarget,
  readPrivacyAccountTask,
  readRequestedProfile,
  readSingleSymbolPickerParam,
  readSymbolNamesParam,
  readSymbolPickerTargetKind,
  resolveExactPhotoPickerTarget,
  type VoiceMessageReturnTarget,
} from './routeParamReaders';

describe('single-form readers', () => {
  // Each row brings its own reader, so one body serves them all. A list is refused even when its
  // single element would be valid as a text, and letter case counts: 'export' is a task but
  // 'Export' is not. An activity id needs more than one character after act_, so act_w gives null.
  it.each<{ name: string; read: (value: RouteParamValue) => unknown; value: RouteParamValue; expected: unknown }>([
    { name: 'a profile id', read: readRequestedProfile, value: 'enkel', expected: 'enkel' },
    { name: 'a profile as a list', read: readRequestedProfile, value: ['enkel'], expected: null },
    { name: 'an unknown profile', read: readRequestedProfile, value: 'ekspert', expected: null },
    { name: 'the export task', read: readPrivacyAccountTask, value: 'export', expected: 'export' },
    { name: 'the delete task', read: readPrivacyAccountTask, value: 'delete', expected: 'delete' },
    { name: 'a task in capitals', read: readPrivacyAccountTask, value: 'Export', expected: null },
    { name: 'a task as a list', read: readPrivacyAccountTask, value: ['export'], expected: null },
    { name: 'the editor return', read: parseVoiceMessageReturnTarget, value: 'editor', expected: 'editor' },
    { name: 'the detail return', read: parseVoiceMessageReturnTarget, value: 'detail', expected: null },
    { name: 'a return as a list', read: parseVoiceMessageReturnTarget, value: ['timer'], expected: null },
    { name: 'an activity id', read: parseVoiceMessageActivityId, value: 'act_walk_1', expected: 'act_walk_1' },
    { name: 'an activity id of one character', read: parseVoiceMessageActivityId, value: 'act_w', expected: null },
    { name: 'an activity id in capitals', read: parseVoiceMessageActivityId, value: 'act_Walk', expected: null },
    { name: 'an activity id as a list', read: parseVoiceMessageActivityId, value: ['act_walk'], expected: null },
  ])('$name reads as $expected', ({ read, value, expected }) => {
    expect(read(value)).toBe(expected);
  });

  it('maps privacy tasks to account return targets and back', () => {
    expect(privacyAccountReturnTarget('export')).toBe('settings_privacy_export');
    expect(privacyAccountReturnTarget('delete')).toBe('settings_privacy_delete');
    // With no task the target is the delete one, and an unknown target maps back to the delete
    // task, so the fallbacks in the two directions agree.
    expect(privacyAccountReturnTarget(null)).toBe('settings_privacy_delete');
    expect(privacyTaskForAccountReturnTarget('settings_privacy_export')).toBe('export');
    expect(privacyTaskForAccountReturnTarget('settings_privacy_delete')).toBe('delete');
    expect(privacyTaskForAccountReturnTarget('other')).toBe('delete');
  });
});

describe('picker targets', () => {
  // An absent kind and id are valid and mean an activity with an empty id. On a refusal the symbol
  // result also names a kind to recover to: routine-step when only the id is malformed, activity
  // when the kind itself is a list or unknown. The photo result carries no such kind.
  it.each<{ name: string; kind: RouteParamValue; id: RouteParamValue; symbol: unknown; photo: unknown }>([
    {
      name: 'an absent kind and id',
      kind: undefined,
      id: undefined,
      symbol: { kind: 'valid', targetKind: 'activity', targetId: '' },
      photo: { kind: 'valid', targetKind: 'activity', targetId: '' },
    },
    {
      name: 'a routine step',
      kind: 'routine-step',
      id: 'rst_1',
      symbol: { kind: 'valid', targetKind: 'routine-step', targetId: 'rst_1' },
      photo: { kind: 'valid', targetKind: 'routine-step', targetId: 'rst_1' },
    },
    {
      name: 'a routine step with the id given twice',
      kind: 'routine-step',
      id: ['a', 'b'],
      symbol: { kind: 'invalid', recoveryTargetKind: 'routine-step' },
      photo: { kind: 'invalid' },
    },
    { name: 'a kind given as a list', kind: ['checklist-item'], id: 'x', symbol: { kind: 'invalid', recoveryTargetKind: 'activity' }, photo: { kind: 'invalid' } },
    { name: 'an unknown kind', kind: 'timer', id: 'x', symbol: { kind: 'invalid', recoveryTargetKind: 'activity' }, photo: { kind: 'invalid' } },
  ])('$name', ({ kind, id, symbol, photo }) => {
    // Both parsers get the same pair, so a row shows where they agree on validity and differ only
    // in what a refusal reports.
    expect(parseSymbolPickerTarget(kind, id)).toEqual(symbol);
    expect(resolveExactPhotoPickerTarget(kind, id)).toEqual(photo);
  });

  // A list counts by its first element here, and an empty list counts as absent. An unknown text
  // splits the two readers: 'timer' becomes activity as a kind but stays 'timer' as a single text.
  it.each<{ value: RouteParamValue; kind: string; single: string }>([
    { value: 'checklist-item', kind: 'checklist-item', single: 'checklist-item' },
    { value: ['routine-step', 'activity'], kind: 'routine-step', single: 'routine-step' },
    { value: 'timer', kind: 'activity', single: 'timer' },
    { value: undefined, kind: 'activity', single: '' },
    { value: [], kind: 'activity', single: '' },
  ])('the lenient readers take $value as kind $kind and single "$single"', ({ value, kind, single }) => {
    expect(readSymbolPickerTargetKind(value)).toBe(kind);
    expect(readSingleSymbolPickerParam(value)).toBe(single);
  });

  // The text ' sol, måne ,,stjerne ' is cut at the commas, each piece is trimmed and the empty one
  // is dropped, which leaves three names in their order. Elements of a list are cut the same way,
  // so a list of two can give three names.
  it.each<{ value: RouteParamValue; expected: string[] }>([
    { value: ' sol, måne ,,stjerne ', expected: ['sol', 'måne', 'stjerne'] },
    { value: ['sol', ' måne,stjerne'], expected: ['sol', 'måne', 'stjerne'] },
    { value: undefined, expected: [] },
    { value: ' , ', expected: [] },
  ])('symbol names of $value', ({ value, expected }) => {
    expect(readSymbolNamesParam(value)).toEqual(expected);
  });

  // The session id decides whether there is a context at all: empty or 129 characters long, it
  // gives null even beside a good item id. The item id is optional, so one that is null or lacks
  // the chk_ form is left out and the session id is kept.
  it.each([
    { name: 'a checklist item context', input: { targetKind: 'checklist-item', editorSessionId: 's1', itemId: 'chk_milk' }, expected: { editorSessionId: 's1', itemId: 'chk_milk' } },
    { name: 'an item id without the checklist form', input: { targetKind: 'checklist-item', editorSessionId: 's1', itemId: 'item_milk' }, expected: { editorSessionId: 's1' } },
    { name: 'a session id of 128 characters', input: { targetKind: 'checklist-item', editorSessionId: 's'.repeat(128), itemId: null }, expected: { editorSessionId: 's'.repeat(128) } },
    { name: 'a session id of 129 characters', input: { targetKind: 'checklist-item', editorSessionId: 's'.repeat(129), itemId: 'chk_milk' }, expected: null },
    { name: 'an empty session id', input: { targetKind: 'checklist-item', editorSessionId: '', itemId: 'chk_milk' }, expected: null },
    { name: 'another kind', input: { targetKind: 'activity', editorSessionId: 's1', itemId: 'chk_milk' }, expected: null },
  ])('checklist editor context: $name', ({ input, expected }) => {
    expect(checklistEditorSymbolPickerRouteContext(input)).toEqual(expected);
  });

  // An unknown kind such as timer mutates as activity, the same fallback the lenient kind reader
  // uses.
  it.each([
    ['routine-step', 'routine'],
    ['checklist-item', 'checklist'],
    ['activity', 'activity'],
    ['timer', 'activity'],
  ])('%s mutates as %s', (kind, mutation) => {
    expect(pickerMutationKind(kind)).toBe(mutation);
  });

  // A missing permission is reported as the source being unavailable, with a separate key for
  // camera and gallery, while the busy status passes through unchanged. The permission status does
  // not disable the symbol source.
  it.each([
    { source: 'symbol', status: 'photo_picker.status.permission_required', expected: null },
    { source: 'camera', status: null, expected: null },
    { source: 'camera', status: 'photo_picker.status.permission_required', expected: 'photo_picker.status.camera_unavailable' },
    { source: 'gallery', status: 'photo_picker.status.permission_required', expected: 'photo_picker.status.gallery_unavailable' },
    { source: 'gallery', status: 'photo_picker.status.busy', expected: 'photo_picker.status.busy' },
  ] as const)('$source with $status is disabled for $expected', ({ source, status, expected }) => {
    expect(photoSourceDisabledReasonKey(source, status)).toBe(expected);
  });

  it.each(['nb-NO', 'nn-NO', 'en'])('the reasons it gives for the camera and the gallery have copy in %s', (locale) => {
    // The path starts from this test's own folder, so the catalogue is found whatever directory
    // the run was started in.
    const catalogue = JSON.parse(readFileSync(join(import.meta.dirname, '../../../core/locale/catalogue', `${locale}.json`), 'utf8')) as Record<string, string>;
    // The keys come from the function itself, so a reason renamed there is looked up in the
    // catalogues under its new name.
    const keys = (['camera', 'gallery'] as const).map((source) => photoSourceDisabledReasonKey(source, 'photo_picker.status.permission_required') ?? '');
    // Comparing the failing keys with an empty list makes a failure name them. Blank copy counts
    // as missing.
    expect(keys.filter((key) => typeof catalogue[key] !== 'string' || catalogue[key].trim() === '')).toEqual([]);
  });
});

describe('buildVoiceMessageReturnHref', () => {
  // The editor and detail routes carry this context onward; the reminder dialog and the timer
  // receive the activity id alone.
  const context = { date: '2026-07-01', activePersonId: 'per_anna' };
  // The id travels under a different param for each screen: id, activityId or timerLinkActivityId.
  // The editor and the detail open even when the owning activity is unresolved, whereas the timer
  // then gives way to the day. Without an activity id the editor still opens, just without an id
  // param, while the detail and the reminder lead to the day.
  it.each<{ name: string; activityId: string | null; target: VoiceMessageReturnTarget | null; resolved: boolean; expected: unknown }>([
    { name: 'the editor of the activity', activityId: 'act_walk', target: 'editor', resolved: false, expected: { pathname: '/activity/editor', params: { id: 'act_walk', ...context } } },
    { name: 'the editor without an activity', activityId: null, target: 'editor', resolved: false, expected: { pathname: '/activity/editor', params: context } },
    { name: 'the detail', activityId: 'act_walk', target: null, resolved: false, expected: { pathname: '/activity/detail', params: { id: 'act_walk', ...context } } },
    { name: 'the day without an activity', activityId: null, target: null, resolved: true, expected: '/' },
    { name: 'the reminder dialog', activityId: 'act_walk', target: 'reminder', resolved: true, expected: { pathname: '/reminders/dialog', params: { activityId: 'act_walk' } } },
    { name: 'the timer', activityId: 'act_walk', target: 'timer', resolved: true, expected: { pathname: '/timer', params: { timerLinkActivityId: 'act_walk' } } },
    { name: 'the day for a timer of an unresolved activity', activityId: 'act_walk', target: 'timer', resolved: false, expected: '/' },
    { name: 'the day for a reminder without an activity', activityId: null, target: 'reminder', resolved: true, expected: '/' },
  ])('leaves to $name', ({ activityId, target, resolved, expected }) => {
    expect(buildVoiceMessageReturnHref({ activityId, returnTarget: target, routeContextParams: context, owningActivityResolved: resolved })).toEqual(expected);
  });
});
