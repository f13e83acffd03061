/*
 * Exercises two calendar hooks through small components rendered on a prepared route. The date
 * tests collect what the hook returns on each render and compare it with the navigation calls the
 * route recorded. The preference tests rerender one tree with changing inputs and count the writes
 * that reach a recording controller.
 */
import { describe, expect, it } from 'vitest';
import { renderOnRoute } from '../../../test-support/rendering/renderOnRoute';
import { settleInAct } from '../../../test-support/rendering/settleInAct';
import { InMemoryProfileAxisSettingsStore, ProfileAxisSettingsController, ProfileAxisSettingsRuntimeProvider } from '../../settings';
import { useCanonicalCalendarDateParam, usePersistPreferredCalendarRoute, type CanonicalCalendarDateParam } from './calendarScreenHooks';

/**
 * Pushes one entry per render, so a test can compare the first result with the last.
 */
function Probe({ seen, fallbackNow }: { readonly seen: CanonicalCalendarDateParam[]; readonly fallbackNow: string }) {
  seen.push(useCanonicalCalendarDateParam({ fallbackNow }));
  return null;
}

describe('useCanonicalCalendarDateParam', () => {
  it.each([
    ['a hostile long value', '9'.repeat(10_000)],
    ['full-width digits', '２０２４-０２-０９'],
    ['a repeated date', ['2024-02-09', '2024-02-10']],
  ])('replaces %s once per key and keeps the other params', (_name, date) => {
    const seen: CanonicalCalendarDateParam[] = [];
    const params = { date, activePersonId: 'per_ada', tags: ['a', 'b'] };
    const view = renderOnRoute(<Probe seen={seen} fallbackNow="2026-03-04T23:30:00Z" />, { pathname: '/(tabs)/kalender', params });
    view.rerender(<Probe seen={seen} fallbackNow="2026-03-09T10:00:00Z" />);
    // 23:30 UTC on 4 March is 00:30 on 5 March in Oslo, hence `2026-03-05`. The second render
    // yields the same replacement key, so there is still one call, and the `tags` array survives
    // as two entries.
    expect(view.calls).toEqual([{ method: 'replace', href: '/(tabs)/kalender?activePersonId=per_ada&tags=a&tags=b&date=2026-03-05' }]);
    // The fallback is fixed at first display; the clock moving on does not move the shown day.
    expect(seen.at(-1)?.dateKey).toBe('2026-03-05');
    // `toBe` checks identity: with both keys unchanged the hook must hand back the same object, or
    // effects depending on it would run again.
    expect(seen.at(-1)).toBe(seen[0]);
  });

  it('leaves a canonical date alone', () => {
    const seen: CanonicalCalendarDateParam[] = [];
    // 29 February exists in 2024, so the date must pass as it stands, with no replacement.
    const view = renderOnRoute(<Probe seen={seen} fallbackNow="2026-03-04T10:00:00Z" />, { pathname: '/(tabs)/kalender', params: { date: '2024-02-29' } });
    expect([view.calls, seen.at(-1)?.dateKey]).toEqual([[], '2024-02-29']);
  });
});

describe('usePersistPreferredCalendarRoute', () => {
  class RecordingController extends ProfileAxisSettingsController {
    readonly writes: [string, string | null][] = [];
    /**
     * Records the call in place of the inherited write, so nothing needs to be stored for the
     * test.
     */
    override setPreferredCalendarView(personId: string, routeId: string | null) {
      this.writes.push([personId, routeId]);
      return Promise.resolve() as never;
    }
  }

  function Persist(props: { readonly enabled: boolean; readonly personId: string | null }) {
    usePersistPreferredCalendarRoute({ ...props, routeId: 'mobile.calendar.day' });
    return null;
  }

  it('writes nothing while off or without a person, then once when the person arrives', async () => {
    const controller = new RecordingController(new InMemoryProfileAxisSettingsStore());
    const tree = (enabled: boolean, personId: string | null) => (
      <ProfileAxisSettingsRuntimeProvider controller={controller}>
        <Persist enabled={enabled} personId={personId} />
      </ProfileAxisSettingsRuntimeProvider>
    );
    const view = renderOnRoute(tree(false, 'per_ada'));
    view.rerender(tree(true, null));
    expect(controller.writes).toEqual([]);
    view.rerender(tree(true, 'per_ada'));
    // Rerendering with equal inputs must not write again, because the effect compares values and
    // not renders.
    view.rerender(tree(true, 'per_ada'));
    await settleInAct();
    expect(controller.writes).toEqual([['per_ada', 'mobile.calendar.day']]);
  });
});
