// The timer screen's test ids, all under "nuvra.timer.main.", and their manifest.
import { defineTestIdManifest, testId, type TestIdManifest } from '../../designSystem';

/**
 * Shared by the id builders and the manifest below, so both name the ids under one namespace.
 */
const NAMESPACE = 'timer.main';

const NAMES = Object.freeze({
  primaryControls: 'primary_controls',
  toggle: 'toggle',
  reset: 'reset',
  resetZone: 'reset_zone',
  presets: 'presets',
  direction: 'direction',
  visualStyleSwitch: 'visual_style_switch',
  activityLink: 'activity_link',
  quickLink: 'quick_link',
  settingsLink: 'settings_link',
  linkedChip: 'linked_chip',
  taskAfter: 'task_after',
  completed: 'completed',
  voiceMessageOpen: 'voice_message.open',
  fieldUnavailableNotice: 'field_unavailable_notice',
  focusOpen: 'focus.open',
  moreOptions: 'more_options',
  openDay: 'open_day',
});

type TimerMainTestIds = { readonly [Name in keyof typeof NAMES]: string };

/**
 * Object.fromEntries loses the names of the keys, so the cast restores them. The result keeps the
 * keys of NAMES: toggle holds testId('timer.main', 'toggle').
 */
export const timerMainTestIds: TimerMainTestIds = Object.freeze(
  Object.fromEntries(Object.entries(NAMES).map(([name, id]) => [name, testId(NAMESPACE, id)])) as unknown as TimerMainTestIds,
);

/**
 * Ids with a part known only at run time; preset(10) passes 'preset.10' to testId. Each builder's
 * leading part must also stand in dynamicPrefixes below.
 */
export const timerMainDynamicTestIds = Object.freeze({
  preset: (minutes: number): string => testId(NAMESPACE, `preset.${minutes}`),
  visualStyle: (style: string): string => testId(NAMESPACE, `visual_style.${style}`),
});

/**
 * Reads its ids from NAMES, so a new fixed name is declared here without further work, while a new
 * dynamic builder needs its prefix added by hand.
 */
export const timerMainTestIdManifest: TestIdManifest = defineTestIdManifest({
  namespace: NAMESPACE,
  ids: Object.values(NAMES),
  dynamicPrefixes: ['preset.', 'visual_style.'],
});

export const testIdManifests: readonly TestIdManifest[] = Object.freeze([timerMainTestIdManifest]);
