// The mood check-in's objects as one service group: whether the active person has it switched on.
import { defineServiceGroup, useServiceGroup } from '../../../core/services';
import { MoodCheckinStore } from './moodCheckinStore';

export interface MoodServices {
  readonly checkin: MoodCheckinStore;
}

export const moodServices = defineServiceGroup<MoodServices>({
  name: 'mood',
  // Switched on for one person of one Home.
  lifetime: 'home',
  create: () => Object.freeze({ checkin: new MoodCheckinStore() }),
  reset: ({ checkin }) => checkin.reset(),
});

export function useMoodServices(): MoodServices {
  return useServiceGroup(moodServices);
}
