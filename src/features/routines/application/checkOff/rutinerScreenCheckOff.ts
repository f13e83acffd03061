// The row toggle every routine content hands its rows: one check-off at a time through the
// screen's outcome runner (over `useCheckOff('routine_step')`), with the not-saved banner; nothing in the support workspace without
// a writer. The toggle keeps its identity for the whole screen, so memoised rows stay drawn.
import { useCallback, useMemo, useRef, type ReactElement } from 'react';
import { useNuvraText } from '../../../designSystem';
import { useRoutineCheckOffServices } from '../useRoutineCheckOffServices';
import { groupRoutineTabsByPeriod, type RoutineGroup } from '../routineTabGroups';
import type { RutinerViewModel } from '../routineViewModel';
import { useRoutineCheckOff } from './useRoutineCheckOff';
import { useRoutineStepCheckOff } from './useRoutineStepCheckOff';
import type { RoutinePointRowViewModel } from '../routineViewModelRows';
import { routineStepCheckOffRequest, rutinerDisplayRow, type RutinerSupportScope } from '../rutinerScreen';
import { useRoutineCheckOffOutcome } from './useRoutineCheckOffOutcome';

export interface RutinerStepToggleInput extends RutinerSupportScope {
  readonly activePersonId: string;
}

export interface RutinerStepToggle {
  /** Checks the step off or on; a locked step, or one the workspace may not write, stays as it is. */
  readonly onToggleRow: (row: RoutinePointRowViewModel) => void;
  readonly notice: ReactElement | null;
}

export function useRutinerStepToggle(input: RutinerStepToggleInput): RutinerStepToggle {
  const toggle = useRoutineStepCheckOff();
  const { run, notice } = useRoutineCheckOffOutcome();
  const latest = useRef({ ...input, toggle });
  latest.current = { ...input, toggle };
  const onToggleRow = useCallback(
    (row: RoutinePointRowViewModel) => {
      if (row.checkState === 'locked') return;
      const { activePersonId, toggle: toggleCheckOff, supportSessionActive, supportRoutineWriter } = latest.current;
      const request = routineStepCheckOffRequest({ row, targetPersonId: activePersonId, toggle: toggleCheckOff, supportSessionActive, supportRoutineWriter });
      if (request !== null) run(request);
    },
    [run],
  );
  return { onToggleRow, notice };
}

export interface RutinerDayGroups {
  /** The groups with each row as the content draws it (locked where the workspace may not write). */
  readonly groups: readonly RoutineGroup[];
  /** Every row of the day in the order of the groups. */
  readonly dayRows: readonly RoutinePointRowViewModel[];
}

/** The day's groups over the stored check-offs; rebuilt only when the tabs, the check-offs or the scope change. */
export function useRutinerDayGroups(viewModel: Pick<RutinerViewModel, 'tabs'>, scope: RutinerSupportScope): RutinerDayGroups {
  const nuvraText = useNuvraText();
  const checkOffs = useRoutineCheckOff(useRoutineCheckOffServices().store);
  const { supportSessionActive, supportRoutineWriter } = scope;
  return useMemo(() => {
    const groups = groupRoutineTabsByPeriod(viewModel.tabs, checkOffs, nuvraText).map((group) => ({
      ...group,
      rows: group.rows.map((row) => rutinerDisplayRow(row, { supportSessionActive, supportRoutineWriter })),
    }));
    return { groups, dayRows: groups.flatMap((group) => group.rows) };
  }, [viewModel.tabs, checkOffs, supportSessionActive, supportRoutineWriter]);
}
