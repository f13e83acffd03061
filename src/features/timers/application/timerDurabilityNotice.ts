// The notice a timer screen shows while the timer is not being saved.
import type { TimerDurability } from './state/timerLogicStore';

/**
 * Holds text keys, not texts. A null retryLabelKey means the notice has no retry label, as for
 * memory_only.
 */
export interface TimerDurabilityNoticeModel {
  readonly status: 'memory_only' | 'failed';
  readonly titleKey: string;
  readonly bodyKey: string;
  readonly retryLabelKey: string | null;
}

const MEMORY_ONLY: TimerDurabilityNoticeModel = Object.freeze({
  status: 'memory_only',
  titleKey: 'timer.holdbarhet.kun_minne.tittel',
  bodyKey: 'timer.holdbarhet.kun_minne.tekst',
  retryLabelKey: null,
});

const FAILED: TimerDurabilityNoticeModel = Object.freeze({
  status: 'failed',
  titleKey: 'timer.holdbarhet.ikke_lagret.tittel',
  bodyKey: 'timer.holdbarhet.ikke_lagret.tekst',
  retryLabelKey: 'timer.holdbarhet.prov_igjen',
});

/**
 * Returns one of two shared frozen models, so repeated calls give the same object. Every other
 * value, including an unknown string, gives null and thus no notice.
 */
export function buildTimerDurabilityNotice(durability: TimerDurability | string): TimerDurabilityNoticeModel | null {
  if (durability === 'memory_only') return MEMORY_ONLY;
  if (durability === 'failed') return FAILED;
  return null;
}
