/*
 * Drives the session starter through fake ports, then checks the card list against the templates'
 * own seed data. Each start test scripts the answers of the editor session's begin and, where a
 * begin is refused, decides by hand when and how the wait for the home ends. That makes the states
 * before and after the wait observable one at a time. The last tests guard two separate tables and
 * the Norwegian catalogue against drifting apart.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../test-support/deferred';
import nbCatalogue from '../../../core/locale/catalogue/nb-NO.json';
import { getTemplateItemKeys } from './checklistTemplates';
import { buildChecklistTemplatesViewModel, checklistTemplateSummaryItemKeys, ChecklistTemplatesSessionStarter, type ChecklistTemplatesStartPorts } from './checklistTemplatesScreen';

/**
 * A zero timeout runs after the promise callbacks already queued, so the starter's completion
 * handlers have finished when this resolves.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The entries of begins are the answers to successive begin calls; once they run out, further
 * calls are refused. With throws set, the first call fails before any answer is used.
 */
function setUp({ begins = [true], throws = false }: { readonly begins?: readonly boolean[]; readonly throws?: boolean } = {}) {
  const answers = [...begins];
  const open = deferred<{ readonly status: 'opened' | 'unavailable' | 'cancelled' }>();
  let receipt: object | null = { id: 'r1' };
  const ports = {
    planApply: vi.fn((choice) => ({ templateId: choice.templateId, seededOwnership: 'egen' as const, seeds: ['seed-1', 'seed-2'] })),
    // Reads the variable at each call, so a start sees a receipt that is replaced while it waits.
    currentReceipt: () => receipt,
    beginEditorSession: vi.fn(() => {
      if (throws) throw new Error('begin failed');
      return answers.shift() ?? false;
    }),
    waitForNextOpen: vi.fn(() => ({ result: open.promise, cancel: vi.fn() })),
    openEditor: vi.fn(),
    reportFailure: vi.fn(),
  } satisfies ChecklistTemplatesStartPorts<object>;
  const starter = new ChecklistTemplatesSessionStarter(ports);
  // The starter compares receipts by identity, so it is the new object, not the new id, that makes
  // a running start stale.
  return { starter, ports, open, changeReceipt: () => (receipt = { id: 'r2' }) };
}

describe('the checklist templates session start', () => {
  it('starts one session for two quick taps on two cards and opens the editor with its template', async () => {
    const { starter, ports } = setUp();
    starter.startSession({ templateId: 'skole', actor: 'self' });
    // The first start is still pending here, so this tap is dropped, not queued; only skole
    // reaches the editor.
    starter.startSession({ templateId: 'medisin', actor: 'self' });
    await settle();
    expect(ports.beginEditorSession).toHaveBeenCalledTimes(1);
    expect(ports.beginEditorSession).toHaveBeenCalledWith({ receipt: { id: 'r1' }, templateId: 'skole', preseededItems: ['seed-1', 'seed-2'] });
    expect(ports.openEditor.mock.calls).toEqual([['skole', { id: 'r1' }]]);
    expect(starter.state).toEqual({ starting: false, failed: false });
  });

  it('sets the failure flag on a refused first begin and begins once more when the home opens', async () => {
    const { starter, ports, open } = setUp({ begins: [false, true] });
    starter.startSession({ templateId: 'jobb', actor: 'self' });
    // Checked before anything is awaited: the first refusal is reported while startSession is
    // still running, so both flags are already set when it returns.
    expect(starter.state).toEqual({ starting: true, failed: true });
    open.resolve({ status: 'opened' });
    await settle();
    expect(ports.beginEditorSession).toHaveBeenCalledTimes(2);
    expect(ports.openEditor.mock.calls).toEqual([['jobb', { id: 'r1' }]]);
  });

  // In the second case the next begin would be accepted, so the editor staying closed is due to
  // the home's answer and not to a refusal.
  it.each([
    { name: 'a refused retry', begins: [false, false], status: 'opened' as const },
    { name: 'an unavailable home', begins: [false, true], status: 'unavailable' as const },
  ])('keeps the failure flag after $name', async ({ begins, status }) => {
    const { starter, ports, open } = setUp({ begins });
    // Without a choice no plan is made, and the session would begin without a template.
    starter.startSession();
    open.resolve({ status });
    await settle();
    expect(ports.openEditor).not.toHaveBeenCalled();
    expect(starter.state).toEqual({ starting: false, failed: true });
  });

  it('drops a start whose receipt changed while it waited, without navigating', async () => {
    const { starter, ports, open, changeReceipt } = setUp({ begins: [false, true] });
    starter.startSession();
    changeReceipt();
    open.resolve({ status: 'opened' });
    await settle();
    expect(ports.openEditor).not.toHaveBeenCalled();
    // One call means the stale start was stopped before its second begin, although that one would
    // have been accepted.
    expect(ports.beginEditorSession).toHaveBeenCalledTimes(1);
  });

  it('reports an error of the start and sets the failure flag', async () => {
    const { starter, ports } = setUp({ throws: true });
    starter.startSession();
    await settle();
    expect(ports.reportFailure).toHaveBeenCalledWith(expect.objectContaining({ message: 'begin failed' }));
    // The starting flag must be cleared as well, since a start left pending would block every
    // later one.
    expect(starter.state).toEqual({ starting: false, failed: true });
  });
});

describe('buildChecklistTemplatesViewModel', () => {
  // The order is part of the expectation, because the screen shows the cards as the list gives
  // them.
  it('lists the seven templates in catalogue order with their keys', () => {
    const viewModel = buildChecklistTemplatesViewModel();
    expect(viewModel.templates.map((template) => [template.templateId, template.symbolName, template.itemCount])).toEqual([
      ['skole', 'skole', 8],
      ['medisin', 'medisin', 6],
      ['transport', 'buss', 5],
      ['handleliste', 'handleliste', 5],
      ['pakke_sekk', 'sekk', 7],
      ['jobb', 'jobb', 7],
      ['demensstotte', 'hjem', 6],
    ]);
    expect(viewModel.templates[0]).toMatchObject({ titleKey: 'huskeliste.mal.skole.tittel', subtitleKey: 'huskeliste.mal.skole.undertittel', autoSaved: false });
  });

  // The card's count and the items an applied template seeds come from two tables; both must
  // agree, and name only items the catalogue has.
  it.each(buildChecklistTemplatesViewModel().templates.map((template) => [template.templateId, template.itemCount] as const))(
    '%s: the card counts %i items, as many as the template seeds, each with a text',
    (templateId, itemCount) => {
      const seeded = getTemplateItemKeys(templateId);
      // Compares two things at once: the number of seeded keys with the card's count, and the keys
      // built by the screen with those built by the template module.
      expect([seeded.length, checklistTemplateSummaryItemKeys(templateId)]).toEqual([itemCount, seeded]);
      // Collects the keys without a text instead of counting them, so a failing run names the
      // missing ones.
      expect(seeded.filter((key) => !(key in nbCatalogue))).toEqual([]);
    },
  );
});
