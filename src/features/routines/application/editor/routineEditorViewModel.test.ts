/*
 * Checks the pure functions behind the editor screen: which tab and steps it shows, how those
 * steps become draft seeds, who may do which operation, and what moves and announcements the list
 * offers. The view model's points feed the seed test, as they do when a draft is seeded. Inputs
 * are chosen so that competing sources hold different values, which makes visible the one that
 * wins.
 */
import { describe, expect, it } from 'vitest';
import { BO } from '../../../../test-support/plannerSnapshotFixtures';
import { plannerRoutinePoint, plannerSnapshot } from '../../../../test-support/plannerViewFixtures';
import type { RoutineDraftStep } from '../drafts/routineDraftRecords';
import {
  buildEditorInteractionViewModel,
  buildRoutineEditorDraftSeed,
  buildRoutineEditorViewModel,
  resolveRoutineOperationAccess,
  routineEditorDraftTabId,
  routineEditorMoveAnnouncement,
  seedFromSnapshotPoints,
} from './routineEditorViewModel';

const NOW = '2026-03-04T06:15:00.000Z'; // a Wednesday, 07:15 in Oslo

/**
 * The display name falls back to the id, so only the test that reads the name aloud has to give
 * one.
 */
const step = (id: string, displayName = id): RoutineDraftStep => ({ id, titleKey: id, displayName, symbolName: 'sol', suggestedTime: '07:00', supportControlled: false });

describe('routineEditorDraftTabId', () => {
  // Anything that is not accepted as a tab opens morgen: a malformed custom id, no id at all, and
  // also the well-formed custom:lesing. A built-in tab such as kveld passes unchanged.
  it.each([
    ['custom:../../x', 'morgen'],
    [undefined, 'morgen'],
    ['custom:lesing', 'morgen'],
    ['kveld', 'kveld'],
  ])('%s opens a draft of %s', (requested, expected) => {
    expect(routineEditorDraftTabId(requested)).toBe(expected);
  });
});

describe('buildRoutineEditorViewModel', () => {
  // Each point differs in one respect: rpt_a repeats only on weekdays 6 and 7, neither of them the
  // Wednesday of NOW, rpt_untabbed names no tab, rpt_bo belongs to another person, and rpt_evening
  // sits in another tab with a support lock.
  const snapshot = plannerSnapshot({
    routinePoints: [
      plannerRoutinePoint({ routinePointId: 'rpt_a', routineTabId: 'morgen', reminderOptions: { routineRepeatWeekdays: [6, 7] } }),
      plannerRoutinePoint({ routinePointId: 'rpt_untabbed' }),
      plannerRoutinePoint({ routinePointId: 'rpt_bo', routineTabId: 'morgen', ownerPersonId: BO }),
      plannerRoutinePoint({ routinePointId: 'rpt_evening', routineTabId: 'kveld', lock: { supportControlled: true, lockedMutations: [] } }),
    ],
  });

  it('lists every readable step of the person in the tab, whatever its weekdays; a step without a tab is a morning step', () => {
    const model = buildRoutineEditorViewModel({ snapshot, now: NOW, tabId: 'morgen' });
    // rpt_a stays in although it does not repeat today, because the editor must reach a step on
    // days it is not shown. rpt_bo drops out by owner and rpt_evening by tab.
    expect(model.points.map((point) => point.routinePointId)).toEqual(['rpt_a', 'rpt_untabbed']);
    expect({ tab: model.tabId, label: model.tabLabelKey, window: model.windowLabel, code: model.requiresSupportCode }).toEqual({
      tab: 'morgen',
      label: 'rutiner.fane.morgen',
      window: '05:00\u201310:00',
      code: true,
    });
  });

  it('takes the tab of the time when none is named, and marks support-controlled rows', () => {
    // 19:00 UTC is 20:00 in Oslo on this winter date, which falls to kveld.
    const evening = buildRoutineEditorViewModel({ snapshot, now: '2026-03-04T19:00:00.000Z', tabId: null });
    expect(evening.tabId).toBe('kveld');
    expect(evening.points.map((point) => [point.routinePointId, point.supportControlled])).toEqual([['rpt_evening', true]]);
    // 00:30 lies in no window: the first tab ending later that day.
    expect(buildRoutineEditorViewModel({ snapshot, now: '2026-03-03T23:30:00.000Z' }).tabId).toBe('morgen');
  });
});

describe('buildRoutineEditorDraftSeed', () => {
  it('takes times, weekdays, timer and photo from the source point and the name from the text lookup', () => {
    // The point start 06:30 and the wall time 06:31 differ by a minute on purpose: the seed must
    // show 06:31, so the reminder's wall time goes before startTime.
    const source = plannerRoutinePoint({
      routinePointId: 'rpt_a',
      routineTabId: 'morgen',
      titleKey: 'rutiner.forstegang.steg.sta_opp',
      startTime: '06:30',
      showOnMinDag: false,
      ownPhotoKey: 'photo.nuvraenc',
      timerDirection: 'countdown',
      timerDurationMinutes: 5,
      reminderOptions: { routineWallTime: '06:31', routineEndTime: '06:40', routineRepeatWeekdays: [1, 2] },
    });
    // Has no wall time, so its seed falls back to startTime 06:50. Weekdays 0 and 8 lie just
    // outside 1 to 7 on either side.
    const bad = plannerRoutinePoint({ routinePointId: 'rpt_b', routineTabId: 'morgen', startTime: '06:50', reminderOptions: { routineRepeatWeekdays: [0, 8] } });
    const points = buildRoutineEditorViewModel({ snapshot: plannerSnapshot({ routinePoints: [source, bad] }), now: NOW, tabId: 'morgen' }).points;
    // The lookup wraps the key in angle brackets, so a display name in brackets can only have come
    // through it.
    const seeds = buildRoutineEditorDraftSeed({ points, sourcePoints: [source, bad], resolveDisplayName: (key) => `<${key}>` });
    expect(seeds[0]).toMatchObject({
      id: 'rpt_a',
      displayName: '<rutiner.forstegang.steg.sta_opp>',
      suggestedTime: '06:31',
      suggestedEndTime: '06:40',
      showOnMinDag: false,
      visualMode: 'own_photo',
      ownPhotoKey: 'photo.nuvraenc',
      timerDirection: 'countdown',
      timerDurationMinutes: 5,
      repeatWeekdays: [1, 2],
    });
    expect(seeds[1]).toMatchObject({ id: 'rpt_b', suggestedTime: '06:50', visualMode: 'symbol' });
    // The property must be absent, not merely undefined: with both weekdays invalid nothing usable
    // is left, and the seed carries no empty list.
    expect(seeds[1]).not.toHaveProperty('repeatWeekdays');
    expect(seeds[1]).not.toHaveProperty('ownPhotoKey');
  });

  it('seeds bare snapshot points under their title keys', () => {
    // A bare point has no text lookup, so its title key doubles as the display name and the symbol
    // takes a default.
    expect(seedFromSnapshotPoints([{ id: 'a', titleKey: 'k' }])).toEqual([{ id: 'a', titleKey: 'k', displayName: 'k', symbolName: 'symbol.rutine', supportControlled: false }]);
  });
});

describe('resolveRoutineOperationAccess', () => {
  // Checking off a point needs no authorization, while editing does. A support person's edit is
  // marked supportControlled, but one made in an unlocked code session is not. A refusal carries
  // the dialog's text keys, and its body depends on the profile: bilde has a text of its own,
  // enkel gets the general one.
  it.each([
    ['check_off_point', { kind: 'none' }, 'bilde', { allowed: true, supportControlled: false }],
    ['edit_point', { kind: 'support_person' }, 'full', { allowed: true, supportControlled: true }],
    ['edit_point', { kind: 'protected_code_session', unlocked: true }, 'full', { allowed: true, supportControlled: false }],
    ['edit_point', { kind: 'protected_code_session', unlocked: false }, 'bilde', { allowed: false, dialogTitleKey: 'code.title.stottekode', dialogBodyKey: 'settings.protected.body.bilde' }],
    ['delete_tab', { kind: 'none' }, 'enkel', { allowed: false, dialogTitleKey: 'code.title.stottekode', dialogBodyKey: 'settings.protected.body' }],
  ] as const)('%s by %o in %s', (operation, actorAuthorization, profile, expected) => {
    expect(resolveRoutineOperationAccess({ operation, actorAuthorization, profile })).toEqual(expected);
  });
});

describe('buildEditorInteractionViewModel', () => {
  it('numbers the steps, offers moves only inside the list and saving only when unlocked', () => {
    const steps = [step('a'), step('b'), step('c')];
    // The same steps are built locked and unlocked, so the change in canSave comes from the lock
    // alone.
    const locked = buildEditorInteractionViewModel({ steps, tabId: 'morgen', unlocked: false });
    expect({ requiresUnlock: locked.requiresUnlock, canSave: locked.canSave }).toEqual({ requiresUnlock: true, canSave: false });
    const open = buildEditorInteractionViewModel({ steps, tabId: 'morgen', unlocked: true });
    // Numbers count from 1, and the ends of the list limit the moves: step 1 of 3 cannot go up and
    // step 3 cannot go down.
    expect(open.steps.map((s) => [s.stepNumber, s.canMoveUp, s.canMoveDown])).toEqual([
      [1, false, true],
      [2, true, true],
      [3, true, false],
    ]);
    expect({ canSave: open.canSave, isEmpty: open.isEmpty }).toEqual({ canSave: true, isEmpty: false });
    // A custom tab takes the morgen label but no time window, so its windowLabel is empty instead
    // of borrowed.
    expect(buildEditorInteractionViewModel({ steps: [], tabId: 'custom:lesing', unlocked: true })).toMatchObject({ tabLabelKey: 'rutiner.fane.morgen', windowLabel: '', isEmpty: true });
  });

  it('announces the third step moved up at position 2', () => {
    // Index 2 is the step numbered 3. The announcement works from the number before the move, so
    // up gives 3 - 1 = 2.
    const third = buildEditorInteractionViewModel({ steps: [step('a'), step('b'), step('c', 'Pusse tenner')], tabId: 'morgen', unlocked: true }).steps[2]!;
    // An unknown key comes back as itself, so a wrong key would show up in the announced sentence.
    const text = (key: string) => ({ 'rutiner.rediger.flyttet_opp': 'flyttet opp til plass', 'rutiner.rediger.flyttet_ned': 'flyttet ned til plass' })[key] ?? key;
    expect(routineEditorMoveAnnouncement(third, 'up', text)).toBe('Pusse tenner flyttet opp til plass 2');
    // Moving down adds one, 1 + 1 = 2. The function needs only the name and the number, so a plain
    // object is enough here.
    expect(routineEditorMoveAnnouncement({ displayName: 'Stå opp', stepNumber: 1 }, 'down', text)).toBe('Stå opp flyttet ned til plass 2');
  });
});

