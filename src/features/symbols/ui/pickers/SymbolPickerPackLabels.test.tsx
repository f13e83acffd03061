// Pack labels in the symbol picker, with one launch pack installed beside the built-in pack for
// this file alone: a label shows only while the symbols on screen come from both packs.
import { act } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestServices } from '../../../../test-support/createTestServices';
import { createMemorySpeechRecognitionPort } from '../../../../platform/speech/recognitionMemory';
import { renderOnRoute } from '../../../../test-support/rendering/renderOnRoute';
import { typeInto } from '../../../../test-support/rendering/textEntry';

import { symbolServices } from '../../application/symbolServices';
import { symbolPickerDynamicTestIds as dynamic, symbolPickerTestIds as ids } from '../../pickers/symbolPickerModel';
import { SymbolPickerAvailableScreen } from './SymbolPickerScreen';
import { nuvraText } from '../../../../test-support/locale/bokmalText';

// One registry for the file, whose launch packs hold the school pack.
const services = createTestServices();

beforeAll(() => {
  const result = services.get(symbolServices).launchPacks.installInputs([
    {
      manifest: { packId: 'skole-pakke', displayName: 'Skolepakken', version: '1', license: 'CC0', distribution: 'bundled', assetKind: 'raster', rasterSizePx: 512 },
      symbols: [{ file: 'tannbuss.png', norsk: 'Tannbuss', category: 'Skole', keywords: ['tann'], sourceUri: 'asset://skole/tannbuss.png' }],
    },
  ]);
  expect(result.skipped).toEqual([]);
});

/** Mounts the picker; the grid's rows drawn once the grid knows its place may wait for their pictures, so the drawing is let settle. */
async function mount() {
  const view = renderOnRoute(null, { services });
  await act(async () =>
    view.rerender(
      <SymbolPickerAvailableScreen
        activePersonId="person_a"
        profile="full"
        pickerTarget={{ targetKind: 'routine-step', targetId: 'step_1' }}
        routeContextParams={{}}
        mutationScope="synthetic_preview"
        symbolSearchLocale={undefined}
        persistedSymbolSearchLocale="nb-NO"
        initialTab="symbols"
        publish={{ updateStepOwnPhoto: vi.fn(), updateStepSymbol: vi.fn(), checklistEditor: { receiptForSessionId: () => null, updateDraftOwnPhotoKey: () => false, updateDraftSymbol: () => false }, publishPickerResult: () => false }}
        navigator={{ goBackOrReplace: vi.fn(), replace: vi.fn(), push: vi.fn() }}
        exitHref="/rutiner"
        speechRecognitionPort={createMemorySpeechRecognitionPort().port}
        speechPlatform="web"
        speechLocale="nb-NO"
        announceForAccessibility={() => undefined}
      />,
    ),
  );
  return view;
}

describe('pack labels in the symbol picker', () => {
  it('names the pack of every tile and of the preview while the results span two packs', async () => {
    const view = await mount();
    typeInto(view.byTestId(ids.search), 'tann');
    expect(view.byTestId(dynamic.tile('tannlege')).getAttribute('aria-label')).toBe('Tannlege. Nuvra Symbols');
    expect(view.byTestId(dynamic.tile('tannbuss')).getAttribute('aria-label')).toBe('Tannbuss. Skolepakken');
    expect(view.byTestId(dynamic.tile('tannbuss')).textContent).toBe('TannbussSkolepakken');
    expect(view.byTestId(ids.minDagPreview).textContent).toContain(`${nuvraText('symbol_picker.preview.subtitle')} · Nuvra Symbols`);
  });

  it('names no pack while every result comes from one pack', async () => {
    const view = await mount();
    typeInto(view.byTestId(ids.search), 'buss');
    expect(view.byTestId(dynamic.tile('buss')).getAttribute('aria-label')).toBe('Buss');
    expect(view.byTestId(ids.minDagPreview).textContent).not.toContain('Nuvra Symbols');
  });
});
