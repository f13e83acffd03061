/*
 * Edits the shared routine draft under the preview scope, with no Home published, and checks the
 * resulting steps and the number of notifications. Scope and draft are module state that outlives
 * a test, so the hook puts both back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PERSON_A } from '../../../test-support/authorizedHomeFixtures';
import {
  addStep,
  commitRoutineDraftMutationDurably,
  detachRoutineDraftAfterPrivacyPurge,
  getDraft,
  initDurableDraft,
  installRoutineDraftMutationScope,
  renameStep,
  subscribeDraft,
} from './routineDraft';

describe('the process-wide routine draft', () => {
  afterEach(() => {
    installRoutineDraftMutationScope(() => 'home_authorized');
    detachRoutineDraftAfterPrivacyPurge();
  });

  it('takes its mutation scope from the installed process scope: a preview edits in its own memory without a Home', async () => {
    installRoutineDraftMutationScope(() => 'synthetic_preview');
    let heard = 0;
    const unsubscribe = subscribeDraft(() => (heard += 1));
    // The scope must be installed before this call, since the store asks for it through the
    // installed resolver; under 'home_authorized' writes pass the barrier.
    await initDurableDraft('formiddag', [{ titleKey: 'rutiner.trinn.frukt' }], PERSON_A);
    const added = await commitRoutineDraftMutationDurably(PERSON_A, undefined, () => addStep('Vann', 'vann'));
    renameStep(added!, 'Glass vann');
    unsubscribe();
    expect(getDraft()).toMatchObject({ tabId: 'formiddag', steps: [{ titleKey: 'rutiner.trinn.frukt' }, { id: added, displayName: 'Glass vann' }] });
    expect(heard).toBe(4);
  });
});
