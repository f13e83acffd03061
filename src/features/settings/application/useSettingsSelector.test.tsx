/*
 * Tests the settings hooks against a real SettingsStore whose preferences live in memory. Probe
 * components read the store through the hooks and count renders or keep the last result, while the
 * tests change settings through the store or its actions. Mounting a probe also starts the
 * persistence from an effect, so each test settles that work before it checks or changes anything.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { settleInAct } from '../../../test-support/rendering/settleInAct';
import { InMemorySettingsPreferenceStore } from './preferences/inMemorySettingsPreferenceStore';
import type { SettingsState } from './settingsState';
import { defaultNuvraSettingsState } from './settingsState';
import { SettingsStore } from './settingsStore';
import { useSettingsSelector, useSettingsStore } from './useSettingsSelector';

const sameList = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((item, index) => item === b[index]);
/**
 * Builds a new list on each call, so under Object.is it would count as changed after any state
 * change; sameList is what keeps it stable.
 */
const selectLocales = (state: SettingsState) => [state.speechLocale, state.symbolSearchLocale];
const selectTextSize = (state: SettingsState) => state.textSize;

function newStore() {
  const preferences = new InMemorySettingsPreferenceStore(defaultNuvraSettingsState);
  // A mock, so that a test can count how often the store asks for its preference store.
  const create = vi.fn(async () => preferences);
  return { store: new SettingsStore({ createPreferenceStore: create, resolveDeviceUiLocale: () => 'nb-NO' }), create };
}

describe('useSettingsSelector', () => {
  it('renders again only when its selection changes, also for a selector that builds a new equal list', async () => {
    const { store } = newStore();
    const renders = { locales: 0, textSize: 0 };
    function Locales() {
      const locales = useSettingsSelector(selectLocales, sameList, store);
      renders.locales += 1;
      return <span data-testid="locales">{locales.join(' ')}</span>;
    }
    function TextSize() {
      const textSize = useSettingsSelector(selectTextSize, Object.is, store);
      renders.textSize += 1;
      return <span data-testid="text-size">{textSize}</span>;
    }
    const view = renderComponent(
      <>
        <Locales />
        <TextSize />
      </>,
    );
    await settleInAct();
    // Copied after settling, so renders caused by the persistence start do not count against the
    // changes below.
    const before = { ...renders };
    act(() => store.setTextSize('stor'));
    expect(renders).toEqual({ locales: before.locales, textSize: before.textSize + 1 });
    act(() => store.setSpeechLocale('en'));
    expect(renders.locales).toBe(before.locales + 1);
    // Only the first entry, the speech locale, changed; the symbol search locale keeps the
    // device's nb-NO.
    expect(view.byTestId('locales').textContent).toBe('en nb-NO');
    expect(view.byTestId('text-size').textContent).toBe('stor');
  });

  it('starts the persistence leniently when a screen first shows, once for many screens', async () => {
    const { store, create } = newStore();
    function Reader() {
      useSettingsSelector(selectTextSize, Object.is, store);
      return null;
    }
    renderComponent(
      <>
        <Reader />
        <Reader />
      </>,
    );
    await settleInAct();
    // Both readers run the start effect on the same store, yet the preference store is created
    // once.
    expect(create).toHaveBeenCalledTimes(1);
    expect(store.isPersistenceOpen).toBe(true);
  });

  it('hands the whole state with the actions that change it', async () => {
    const { store } = newStore();
    let latest: ReturnType<typeof useSettingsStore> | null = null;
    function Whole() {
      latest = useSettingsStore(store);
      return null;
    }
    renderComponent(<Whole />);
    await settleInAct();
    // Each render assigns latest again, so the check below must read it anew to see the state
    // after the action.
    act(() => latest!.actions.setColorTheme('hav'));
    expect(latest!.state.colorTheme).toBe('hav');
  });
});
