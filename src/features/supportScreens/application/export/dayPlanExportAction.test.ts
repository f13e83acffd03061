/*
 * Checks how the day plan export passes through the runtime's runner to the export port, and which
 * feedback comes back. A recorder stands in for both: it notes the action asked for and the file
 * handed over, and either runs the work or refuses it. A share gives null, while a port failure, a
 * refusal and a missing runner all give the same not-saved feedback.
 */
import { describe, expect, it } from 'vitest';
import type { SupportLocalAction } from '../../../supportPortal';
import { runDayPlanExport, type DayPlanExportRunner } from './dayPlanExportAction';
import type { DayPlanExportDocument } from './dayPlanExportDocument';
import type { DayPlanExportOutcome } from './dayPlanExportPort';

/**
 * The cast allows a partial document; the export reads only these two fields.
 */
const DOCUMENT = { html: '<!DOCTYPE html>', selectedDate: '2026-12-17' } as DayPlanExportDocument;
const NOT_MADE = { status: 'not_saved', actionId: 'day_plan_export', titleKey: 'support_portal.mutasjon.ikke_lagret.dagsplan', bodyKey: 'support_portal.mutasjon.ikke_lagret.tekst', retryLabelKey: 'help.status.retry', diagnosticCode: null };

/**
 * With admitted false the work is never called, so nothing reaches the port and the given outcome
 * plays no part.
 */
function recorder(outcome: DayPlanExportOutcome, admitted = true) {
  const asked: SupportLocalAction[] = [];
  const exported: { html: string; fileName: string }[] = [];
  const run: DayPlanExportRunner = async (action, work) => {
    asked.push(action);
    // A refusal names its code; the feedback never shows it.
    return admitted ? { ok: true, value: await work() } : { ok: false, code: 'network_error' };
  };
  const port = { exportA4: async (request: { html: string; fileName: string }) => (exported.push(request), outcome) };
  return { run, port, asked, exported };
}

describe('runDayPlanExport', () => {
  it('asks the runtime for the person\'s calendar_read and exports the document under the dated file name', async () => {
    const { run, port, asked, exported } = recorder({ ok: true, kind: 'shared_pdf', uri: null });
    // The template holds {date} twice to show that only the first is replaced; the second stays in
    // the expected name.
    await expect(runDayPlanExport({ document: DOCUMENT, personId: 'per_ada', fileNameTemplate: 'dagsplan-{date}-{date}.pdf', port, run })).resolves.toBeNull();
    expect(asked).toEqual([{ kind: 'linked_permission', personId: 'per_ada', permission: 'calendar_read' }]);
    expect(exported).toEqual([{ html: '<!DOCTYPE html>', fileName: 'dagsplan-2026-12-17-{date}.pdf' }]);
  });

  it.each<[string, DayPlanExportOutcome, boolean]>([
    ['sharing is unavailable', { ok: false, code: 'unavailable' }, true],
    ['the export failed', { ok: false, code: 'export_failed' }, true],
    ['the runtime refused, even offline', { ok: true, kind: 'shared_pdf', uri: null }, false],
  ])('gives the day plan not made, with the plain body, when %s', async (_case, outcome, admitted) => {
    // In the refused case the port outcome is a success, so the feedback can only come from the
    // refusal.
    const { run, port } = recorder(outcome, admitted);
    await expect(runDayPlanExport({ document: DOCUMENT, personId: 'per_ada', fileNameTemplate: 'x', port, run })).resolves.toEqual(NOT_MADE);
  });

  it('refuses without a runtime runner, exporting nothing', async () => {
    const { port, exported } = recorder({ ok: true, kind: 'shared_pdf', uri: null });
    // The port would succeed here too; the empty exported list proves that it was not called.
    await expect(runDayPlanExport({ document: DOCUMENT, personId: 'per_ada', fileNameTemplate: 'x', port, run: undefined })).resolves.toEqual(NOT_MADE);
    expect(exported).toEqual([]);
  });
});
