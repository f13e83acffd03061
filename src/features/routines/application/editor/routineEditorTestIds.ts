/**
 * The routine editor's test ids and their manifest. Every id is `nuvra.routines.editor.` and a
 * suffix; the per-step ids hang under the one dynamic prefix `step.`, so a manifest reader can
 * tell a fixed control from a step's.
 */
import { defineTestIdManifest, testId, type TestIdManifest } from '../../../designSystem';

const NAMESPACE = 'routines.editor';
/**
 * Binds the namespace once; id('save_error') gives nuvra.routines.editor.save_error.
 */
const id = (suffix: string) => testId(NAMESPACE, suffix);

/**
 * The keys are the names code uses and the values are the id suffixes. A suffix must be unique and
 * must not begin with step., which is kept for the per-step ids.
 */
const FIXED_SUFFIXES = {
  screen: 'screen',
  scroll: 'screen.scroll',
  initializationError: 'initialization.error',
  initializationRetry: 'initialization.retry',
  cancel: 'cancel',
  save: 'save',
  saveError: 'save_error',
  deleteOpen: 'delete.open',
  deleteConfirm: 'delete.confirm',
  discardConfirm: 'discard.confirm',
  reorderStatus: 'reorder_status',
  protectionOpen: 'protection.open',
  protectionCodeInput: 'protection.code_input',
  protectionCodeError: 'protection.code_error',
  protectionUnlock: 'protection.unlock',
  protectionDemoCodeHint: 'protection.demo_code_hint',
  pointAddOpen: 'point.add.open',
  pointAddForm: 'point.add.form',
  pointAddCancel: 'point.add.cancel',
  pointAddConfirm: 'point.add.confirm',
  pointName: 'point.name',
  pointStartTime: 'point.start_time',
  pointEndTime: 'point.end_time',
  pointVisualMode: 'point.visual_mode',
  pointVisualModeSymbol: 'point.visual_mode.symbol',
  pointVisualModeOwnPhoto: 'point.visual_mode.own_photo',
  pointSymbolOpenPicker: 'point.symbol.open_picker',
  pointPhotoOpenPicker: 'point.photo.open_picker',
  pointPhotoPlaceholder: 'point.photo.placeholder',
  pointPhotoComparison: 'point.photo.comparison',
  pointPhotoGallery: 'point.photo.gallery',
  pointPhotoPreview: 'point.photo.preview',
  pointPhotoPreviewImage: 'point.photo.preview.image',
  pointPhotoStatus: 'point.photo.status',
  pointPhotoUpload: 'point.photo.upload',
  pointShowOnMinDag: 'point.show_on_min_dag',
  pointRepeatWeekdays: 'point.repeat_weekdays',
  pointError: 'point.error',
} as const;

/**
 * Derived from the table, so a new suffix becomes a typed key without a second list to maintain.
 */
type FixedId = keyof typeof FIXED_SUFFIXES;

/**
 * Object.fromEntries widens the keys to string, hence the cast. It holds because the entries come
 * from the very table FixedId is taken from.
 */
export const routineEditorTestIds: Readonly<Record<FixedId, string>> = Object.freeze(
  Object.fromEntries(Object.entries(FIXED_SUFFIXES).map(([name, suffix]) => [name, id(suffix)])) as Record<FixedId, string>,
);

/**
 * The trailing dot belongs to the prefix: it ends the segment, so an id that merely starts with
 * the letters step does not match.
 */
const STEP_PREFIX = id('step.');
/**
 * The tail brings its own leading dot, and without a tail the result is the id of the step itself:
 * step('rpt_1', '.move_up') ends in step.rpt_1.move_up, step('rpt_1') in step.rpt_1.
 */
const step = (stepId: string, tail = '') => `${STEP_PREFIX}${stepId}${tail}`;

/**
 * The step id goes in as given, so these ids are distinct on a screen only as long as the step ids
 * are.
 */
export const routineEditorDynamicTestIds = Object.freeze({
  step: (stepId: string) => step(stepId),
  title: (stepId: string) => step(stepId, '.title'),
  symbol: (stepId: string) => step(stepId, '.symbol'),
  photo: (stepId: string) => step(stepId, '.photo'),
  rename: (stepId: string) => step(stepId, '.rename'),
  renameInput: (stepId: string) => step(stepId, '.rename.input'),
  renameConfirm: (stepId: string) => step(stepId, '.rename.confirm'),
  renameCancel: (stepId: string) => step(stepId, '.rename.cancel'),
  moveUp: (stepId: string) => step(stepId, '.move_up'),
  moveDown: (stepId: string) => step(stepId, '.move_down'),
  delete: (stepId: string) => step(stepId, '.delete'),
});

/**
 * The ids are read from the built record, so a suffix added to the table enters the manifest by
 * itself. Per-step ids are not listed, as they depend on data; the prefix stands for them.
 */
export const testIdManifests: readonly TestIdManifest[] = Object.freeze([
  defineTestIdManifest({ namespace: NAMESPACE, ids: Object.values(routineEditorTestIds), dynamicPrefixes: [STEP_PREFIX] }),
]);
