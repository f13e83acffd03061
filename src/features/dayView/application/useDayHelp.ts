// Asking for help from the day: the person's latest request as its status screen shows it, what a
// new request is sent with (the backend, the support persons, the mutation scope and whether a
// screen reader is on), and the request itself, which the visit makes.
import type { MobileBootSnapshot } from '../../../core/backendContract/mobileBootSnapshot';
import { useNuvraAccessibilityRuntime } from '../../designSystem';
import { useNuvraDataSelector } from '../../plannerData';
import type { useDayViewContributions } from './dayViewContributions';
import type { MinDagScreenContext, MinDagScreenVisit } from './minDagScreenActions';
import { useStableHandler } from './useStableHandler';

export interface DayHelpInput {
  readonly visit: MinDagScreenVisit;
  readonly contributions: ReturnType<typeof useDayViewContributions>;
  readonly personId: string;
  readonly bootSnapshot: MobileBootSnapshot;
  readonly backendMode: MinDagScreenContext['help']['backendMode'];
  readonly mutationScope: MinDagScreenContext['help']['mutationScope'];
}

export function useDayHelp({ visit, contributions, personId, bootSnapshot, backendMode, mutationScope }: DayHelpInput) {
  const helpBackend = useNuvraDataSelector((record) => record.helpBackend);
  const backendContext = useNuvraDataSelector((record) => record.backendContext);
  const accessibility = useNuvraAccessibilityRuntime();
  const status = contributions.help.useLatestStatus(personId);
  const context: MinDagScreenContext['help'] = {
    backendMode,
    helpBackend,
    backendContext,
    supportPersons: bootSnapshot.supportPersons,
    mutationScope,
    screenReaderActive: accessibility.screenReaderActive,
    syntheticPreviewRunning: mutationScope === 'synthetic_preview',
  };
  const requestHelp = useStableHandler((activityId?: string) => void visit.requestHelp(activityId));
  return { status, context, requestHelp };
}
