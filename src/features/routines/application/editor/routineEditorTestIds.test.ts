/*
 * Pins the built test id strings, which outside readers match literally: the manifest's shape, the
 * split between fixed and per-step ids, and a few samples of each kind.
 */
import { describe, expect, it } from 'vitest';
import { routineEditorDynamicTestIds, routineEditorTestIds, testIdManifests } from './routineEditorTestIds';

describe('the routine editor test ids', () => {
  it('form one manifest of distinct ids under the namespace, with the step prefix the per-step ids use', () => {
    expect(testIdManifests).toHaveLength(1);
    const [manifest] = testIdManifests;
    expect({ kind: manifest!.kind, namespace: manifest!.namespace, prefixes: manifest!.dynamicPrefixes }).toEqual({
      kind: 'nuvra-test-id-manifest',
      namespace: 'routines.editor',
      prefixes: ['nuvra.routines.editor.step.'],
    });
    // A set drops duplicates, so the sizes are equal only when no two fixed controls share an id.
    expect(new Set(manifest!.ids).size).toBe(manifest!.ids.length);
    // A fixed id under the step prefix would be taken for a step's control, so the prefix must
    // stay free of fixed ids.
    expect(manifest!.ids.every((id) => id.startsWith('nuvra.routines.editor.') && !id.startsWith('nuvra.routines.editor.step.'))).toBe(true);
    expect([routineEditorTestIds.saveError, routineEditorTestIds.protectionDemoCodeHint, routineEditorTestIds.pointPhotoPreviewImage]).toEqual([
      'nuvra.routines.editor.save_error',
      'nuvra.routines.editor.protection.demo_code_hint',
      'nuvra.routines.editor.point.photo.preview.image',
    ]);
    // The step id sits unchanged between the prefix and the control's tail.
    expect([routineEditorDynamicTestIds.renameInput('rpt_1'), routineEditorDynamicTestIds.moveUp('rpt_1')]).toEqual([
      'nuvra.routines.editor.step.rpt_1.rename.input',
      'nuvra.routines.editor.step.rpt_1.move_up',
    ]);
  });
});
