import { useServiceGroup } from '../../../core/services';
import { timerServices, type TimerServices } from './timerServices';

/** The timer group of the mounted services. */
export const useTimerServices = (): TimerServices => useServiceGroup(timerServices);
