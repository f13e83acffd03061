// Where the printed day plan passes through on its way to the share sheet: the supporter's private
// files of the process, handed in by the composition root (the one private media of the voice
// messages, so the directory is purged once per process). By default there are none, and a host
// that prints to files answers every export as failed.
import { defineServiceGroup } from '../../../../core/services';
import type { DayPlanExportPrivateFiles } from './dayPlanExportPort';

export interface SupportDayPlanExportServices {
  /** Read at each export; null where the host keeps no private support files. */
  readonly privateFiles: () => DayPlanExportPrivateFiles | null;
}

export const supportDayPlanExportServices = defineServiceGroup<SupportDayPlanExportServices>({
  name: 'supportScreens.day_plan_export',
  lifetime: 'process',
  create: () => Object.freeze({ privateFiles: () => null }),
});
