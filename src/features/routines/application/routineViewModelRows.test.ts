/*
 * Checks how one routine point becomes a row: its symbol, its time label, its copied state and the
 * tab it falls under. Most cases go through a helper that supplies the morgen tab, so expected
 * times count from 05:00. The last block calls the builder directly to see which tab it works out
 * when none is passed.
 */
import { describe, expect, it } from 'vitest';
import { plannerRoutinePoint } from '../../../test-support/plannerViewFixtures';
import type { PlannerRoutinePoint } from '../../../core/planner/plannerSnapshotTypes';
import { DEFAULT_ROUTINE_TABS } from './routineTabs';
import { buildRoutinePointRowViewModel } from './routineViewModelRows';

/**
 * Passing undefined as the tab selects morgen again through the default, so a row without a tab
 * cannot be made with this helper.
 */
const row = (overrides: Partial<PlannerRoutinePoint> = {}, index = 0, tab = DEFAULT_ROUTINE_TABS[0]) =>
  buildRoutinePointRowViewModel({ point: plannerRoutinePoint(overrides), tab, occurrenceDay: '2026-06-01', contentRepresentation: 'symbol_text', index });

describe('buildRoutinePointRowViewModel', () => {
  // The more specific word decides: a key with both morgen and brush_teeth gives pusse tenner, and
  // bag_and_phone gives sekk although phone alone gives telefon. The last title matches none of
  // these symbols and ends at morgen.
  it.each([
    { titleKey: 'rutine.morgen.brush_teeth', symbolName: 'pusse tenner' },
    { titleKey: 'rutine.pusse_tenner', symbolName: 'pusse tenner' },
    { titleKey: 'routine.jacket_on', symbolName: 'jakke' },
    { titleKey: 'routine.bag_and_phone', symbolName: 'sekk' },
    { titleKey: 'rutine.medisin', symbolName: 'medisin' },
    { titleKey: 'routine.phone', symbolName: 'telefon' },
    { titleKey: 'Spis frokost', symbolName: 'morgen' },
  ])('takes the symbol $symbolName from the title key $titleKey', ({ titleKey, symbolName }) => {
    expect(row({ titleKey })).toMatchObject({ symbolName, symbolLabelKey: `symbol.${symbolName}.label` });
    // The key itself must be absent; a symbolReference set to undefined would fail here.
    expect(row({ titleKey })).not.toHaveProperty('symbolReference');
  });

  // The title alone points to a jacket, so sykkel can come only from the reference.
  it("prefers the point's own symbol reference over its title", () => {
    const symbolReference = { packId: 'nuvra-symbols', symbolId: 'sykkel' };
    expect(row({ titleKey: 'routine.jacket', symbolReference })).toMatchObject({ symbolName: 'sykkel', symbolReference, symbolLabelKey: 'symbol.sykkel.label' });
  });

  // The sources are tried in order: start time, routine wall time, then the tab start plus five
  // minutes a step. '7:45' lacks its leading zero and is passed over, as is 'soon'. Index 4 gives
  // 05:00 plus 20 minutes, 05:20.
  it.each<{ name: string; point: Partial<PlannerRoutinePoint>; index: number; timeLabel: string }>([
    { name: 'the start time', point: { startTime: '07:45', reminderOptions: { routineWallTime: '08:00' } }, index: 3, timeLabel: '07:45' },
    { name: 'the routine wall time when the start time is malformed', point: { startTime: '7:45', reminderOptions: { routineWallTime: '08:00' } }, index: 3, timeLabel: '08:00' },
    { name: 'the tab start for the first step', point: {}, index: 0, timeLabel: '05:00' },
    { name: 'five minutes a step after the tab start', point: { reminderOptions: { routineWallTime: 'soon' } }, index: 4, timeLabel: '05:20' },
  ])('labels the time with $name', ({ point, index, timeLabel }) => {
    expect(row(point, index)).toMatchObject({ timeLabel, stepNumber: index + 1 });
  });

  it('copies the timer, lock and done state, and checks a done row', () => {
    expect(row({ done: true, timerDirection: 'countdown', timerDurationMinutes: 5, lock: { supportControlled: true, lockedMutations: [] } })).toMatchObject({
      done: true,
      checkState: 'checked',
      supportControlled: true,
      timerDirection: 'countdown',
      timerDurationMinutes: 5,
      ownPhotoKey: null,
    });
    // Timer fields that the point lacks become null, not undefined.
    expect(row()).toMatchObject({ done: false, checkState: 'checkable', timerDirection: null, timerDurationMinutes: null });
  });

  // All three use index 1, so the label is the tab start plus five minutes. The custom point has
  // an end time but no start, and its 00:05 shows that the tab then starts at 00:00.
  it.each<{ name: string; point: Partial<PlannerRoutinePoint>; tabId: string; timeLabel: string }>([
    { name: 'no tab id: morgen as built in', point: {}, tabId: 'morgen', timeLabel: '05:05' },
    { name: 'a built-in tab id: that tab as built in', point: { routineTabId: 'kveld' }, tabId: 'kveld', timeLabel: '18:05' },
    { name: 'a custom tab id: a tab over the point times', point: { routineTabId: 'custom:lekser', endTime: '16:00' }, tabId: 'custom:lekser', timeLabel: '00:05' },
  ])('without a tab, uses $name', ({ point, tabId, timeLabel }) => {
    const built = buildRoutinePointRowViewModel({ point: plannerRoutinePoint(point), occurrenceDay: '2026-06-01', contentRepresentation: 'text', index: 1 });
    expect(built).toMatchObject({ tabId, timeLabel, visualPresentation: 'none', rendersText: true });
  });
});
