// Every text key the routine and day view models hand to the screens has copy in the three
// reviewed locales (a custom tab's completion key is built from its id and has none).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { plannerActivity, plannerRoutinePoint, plannerRoutineTab, plannerSnapshot } from '../../../../test-support/plannerViewFixtures';
import { calendarProviders } from '../../../../core/calendar';
import { buildRutinerViewModel, completionKeyForTab, DEFAULT_ROUTINE_TABS } from '../../../routines';
import { buildMinDagViewModel } from './minDagViewModel';
import { bundledSymbolData } from '../../../../test-support/symbols/bundledSymbolData';
import { requiredMobileText, resolveMobileText } from '../../../../test-support/locale/bokmalText';
import { createTestServices } from '../../../../test-support/createTestServices';
import { dayViewContributions } from '../dayViewContributions';

// The routines' steps and labels as the app hands them to the day view.
const dayRoutines = createTestServices().get(dayViewContributions).routines;

/**
 * Built from this module's own directory, so the path holds whatever folder the test run starts
 * in.
 */
const catalogueDir = join(import.meta.dirname, '../../../../core/locale/catalogue');

/**
 * Runs both builders on snapshots made to bring out many kinds of key, then collects the keys from
 * their results. A kind of key that no snapshot here produces is not checked against the
 * catalogues.
 */
function usedKeys(): string[] {
  // The clock is 07:00 in Oslo, with a done point at 06:00, one at 07:00 and one at 23:00. The
  // spread is there to fill the three timeline groups counted further down.
  const routines = buildRutinerViewModel({
    snapshot: plannerSnapshot({
      routineTabs: [plannerRoutineTab()],
      routinePoints: ['06:00', '07:00', '23:00'].map((startTime, index) => plannerRoutinePoint({ routinePointId: `rpt_${index}`, startTime, done: index === 0 })),
    }),
    now: '2026-06-01T05:00:00Z',
  }, resolveMobileText);
  // One activity for each pair of plan change and calendar provider, so a provider added to
  // calendarProviders is covered without a change here.
  const day = buildMinDagViewModel({ routines: dayRoutines, requiredMobileText, resolveMobileText,
    symbolData: bundledSymbolData,
    snapshot: plannerSnapshot({
      profile: 'full',
      activities: (['changed', 'postponed', 'cancelled'] as const).flatMap((planChangeMarker) =>
        calendarProviders.map((provider) =>
          plannerActivity({ activityId: `act_${planChangeMarker}_${provider}`, startsAt: '2026-06-01T10:00:00Z', endsAt: '2026-06-01T11:00:00Z', planChangeMarker, calendarSource: { provider } }),
        ),
      ),
    }),
    now: '2026-06-01T08:00:00Z',
  });
  // A card may lack a marker or a source, and a detail key may be null. The filter drops both null
  // and undefined, which would otherwise be looked up as if they were keys.
  return [
    ...routines.tabs.map((tab) => tab.labelKey),
    ...routines.timelineGroups.map((group) => group.labelKey),
    ...DEFAULT_ROUTINE_TABS.map((tab) => completionKeyForTab(tab.tabId)),
    ...day.activities.flatMap((card) => [card.planChangeMarker?.labelKey, card.planChangeMarker?.detailKey, card.calendarSource?.labelKey]),
  ].filter((key): key is string => typeof key === 'string');
}

describe('routine and day view model text keys', () => {
  // Cards for different providers repeat the same plan change keys, so the counts below hold only
  // for the distinct ones.
  const keys = [...new Set(usedKeys())];

  // Guards the locale test, which would pass without checking anything if the list of keys came
  // out empty.
  it('reach every kind of key the models hand out', () => {
    expect(keys.filter((key) => key.startsWith('rutiner.timeline.'))).toHaveLength(3);
    // A label and a detail for each of the three markers. A null detail is filtered out earlier
    // and would show up here as a lower count.
    expect(keys.filter((key) => key.startsWith('min_dag.plan_change.'))).toHaveLength(6);
  });

  it.each(['nb-NO', 'nn-NO', 'en'])('have copy in %s', (locale) => {
    // The catalogue is flat: a dotted key is looked up whole, not followed as a path.
    const texts = JSON.parse(readFileSync(join(catalogueDir, `${locale}.json`), 'utf8')) as Record<string, string>;
    // Comparing the list of failing keys with an empty one makes a failure name the keys. Copy of
    // nothing but spaces counts as missing.
    expect(keys.filter((key) => typeof texts[key] !== 'string' || texts[key].trim().length === 0)).toEqual([]);
  });
});
