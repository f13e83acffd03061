/*
 * Draws one sound row at a time with a spy as its press handler and checks its radio role, checked
 * state, label and caption, then taps it. The cases vary kind, selection and file name one by one,
 * to show that the caption needs all three.
 */
import { describe, expect, it, vi } from 'vitest';
import { nuvraText } from '../../../../test-support/locale/bokmalText';
import { tap } from '../../../../test-support/rendering/pressGestures';
import { renderComponent } from '../../../../test-support/rendering/renderComponent';
import { SoundChoiceRow } from './SoundChoiceRow';

describe('SoundChoiceRow', () => {
  const selectedCaption = () => `${nuvraText('reminder.settings.sound.own_audio.selected')} Bjelle.wav`;
  // The last case passes a file name to a chosen named tone, as the screen's shared prop allows,
  // and still expects no caption.
  it.each([
    { name: 'the own sound, chosen, with its file name', kind: 'own_audio', selected: true, fileName: 'Bjelle.wav', caption: selectedCaption },
    { name: 'the own sound, not chosen', kind: 'own_audio', selected: false, fileName: 'Bjelle.wav', caption: null },
    { name: 'the own sound, chosen, before a file is named', kind: 'own_audio', selected: true, fileName: null, caption: null },
    { name: 'a named tone, chosen', kind: 'system_named', selected: true, fileName: 'Bjelle.wav', caption: null },
  ] as const)('$name is one radio with the caption it should have', ({ kind, selected, fileName, caption }) => {
    const onPress = vi.fn();
    const view = renderComponent(<SoundChoiceRow kind={kind} selected={selected} selectedFileName={fileName} onPress={onPress} />);
    const row = view.byTestId(`notification.settings.sound.${kind}`);
    expect([row.getAttribute('role'), row.getAttribute('aria-checked'), row.getAttribute('aria-label')]).toEqual(['radio', String(selected), nuvraText(`reminder.settings.sound.${kind}`)]);
    // A caption that is not drawn reads as null, so one drawn with empty text would fail.
    expect(view.queryByTestId(`notification.settings.sound.${kind}.caption`)?.textContent ?? null).toBe(caption === null ? null : caption());
    tap(row);
    // Holds for the chosen rows as well: a tap on a checked radio is still passed on.
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
