import { describe, expect, it } from 'vitest';

import { PERSON_A } from '../../../test-support/home/authorizedHomeFixtures';
import { deferred } from '../../../test-support/deferred';
import { tap } from '../../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../../test-support/rendering/renderOnRoute';
import { withServices } from '../../../test-support/rendering/renderWithServices';
import { settleInAct } from '../../../test-support/rendering/settleInAct';
import { FIRST_RUN_SUGGESTED_STEPS } from '../application/routineFirstRun';
import type { RoutineDraftStepSeed } from '../application/drafts/routineDraftRecords';
import { FirstRunScreen } from './RoutineFirstRunScreen';
import { requiredMobileText } from '../../../test-support/locale/bokmalText';

describe('FirstRunScreen', () => {
  it('labels each step as a checkbox with its state; unticking all disables the build', () => {
    const view = renderOnRoute(withServices(<FirstRunScreen targetPersonId={PERSON_A} mutationScope="synthetic_preview" verifiedSupportWorkspace={false} openDraft={async () => undefined} />));
    const row = view.byTestId('first_run.step.sta_opp');
    expect({ role: row.getAttribute('role'), checked: row.getAttribute('aria-checked'), label: row.getAttribute('aria-label') }).toEqual({
      role: 'checkbox',
      checked: 'true',
      label: `${requiredMobileText('rutiner.forstegang.steg.sta_opp')} \u2013 ${requiredMobileText('rutiner.forstegang.steg.valgt')}`,
    });
    for (const step of FIRST_RUN_SUGGESTED_STEPS) tap(view.byTestId(`first_run.step.${step.id}`));
    expect(view.byTestId('first_run.step.sta_opp').getAttribute('aria-checked')).toBe('false');
    expect(view.byTestId('first_run.build_button').getAttribute('aria-disabled')).toBe('true');
  });

  it('builds the chosen steps in table order once, however often pressed, and replaces itself with the editor', async () => {
    const opened: string[][] = [];
    const gate = deferred<void>();
    const openDraft = async (_tab: string, seeds: readonly RoutineDraftStepSeed[]) => {
      opened.push(seeds.map((seed) => seed.titleKey));
      await gate.promise;
    };
    const view = renderOnRoute(withServices(<FirstRunScreen targetPersonId={PERSON_A} mutationScope="synthetic_preview" verifiedSupportWorkspace={false} openDraft={openDraft} />), {
      pathname: '/routines/first-run',
      params: { activePersonId: PERSON_A },
    });
    for (const step of FIRST_RUN_SUGGESTED_STEPS) tap(view.byTestId(`first_run.step.${step.id}`));
    tap(view.byTestId('first_run.step.pakke_sekk'));
    tap(view.byTestId('first_run.step.sta_opp'));
    tap(view.byTestId('first_run.build_button'));
    tap(view.byTestId('first_run.build_button'));
    await settleInAct();
    gate.resolve();
    await settleInAct(4);
    expect(opened).toEqual([['rutiner.forstegang.steg.sta_opp', 'rutiner.forstegang.steg.pakke_sekk']]);
    expect(view.calls).toEqual([{ method: 'replace', href: { pathname: '/routines/editor', params: { activePersonId: PERSON_A, tabId: 'morgen', fromFirstRun: '1' } } }]);
  });

  it('a failed build shows the save failure and stays; the next build clears it first', async () => {
    let fail = true;
    const view = renderOnRoute(
      withServices(
        <FirstRunScreen
          targetPersonId={PERSON_A}
          mutationScope="home_authorized"
          verifiedSupportWorkspace={false}
          authorizePlannerWrite={async () => null}
          openDraft={async (_tab, _seeds, _person, authorize) => {
            if (fail && authorize) await authorize();
          }}
        />,
      ),
    );
    tap(view.byTestId('first_run.build_button'));
    await settleInAct(4);
    expect(view.byTestId('first_run.save_failed').textContent).toContain(requiredMobileText('rutiner.rediger.save_failed'));
    expect(view.calls).toEqual([]);
    fail = false;
    tap(view.byTestId('first_run.build_button'));
    await settleInAct(4);
    expect(view.queryByTestId('first_run.save_failed')).toBeNull();
    expect(view.calls).toHaveLength(1);
  });
});
