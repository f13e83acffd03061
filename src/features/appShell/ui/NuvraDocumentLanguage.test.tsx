/*
 * Mounts the component over an in-memory settings store and a recording sink, then switches the
 * locale and compares the whole list of languages written.
 */
import { act } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { createMemoryDocumentLanguageSink } from '../../../platform/documentLanguage/memory';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { settleInAct } from '../../../test-support/rendering/settleInAct';
import { defaultNuvraSettingsState, InMemorySettingsPreferenceStore, SettingsStore } from '../../settings';
import { NuvraDocumentLanguage } from './NuvraDocumentLanguage';
import { loadShippedLocalePacks } from '../../../test-support/locale/shippedLocalePacks';

beforeAll(loadShippedLocalePacks);

describe('NuvraDocumentLanguage', () => {
  it('starts the settings persistence and writes the document language of every UI locale the setting takes', async () => {
    const store = new SettingsStore({
      createPreferenceStore: async () => new InMemorySettingsPreferenceStore(defaultNuvraSettingsState),
      resolveDeviceUiLocale: () => 'nb-NO',
    });
    const sink = createMemoryDocumentLanguageSink();
    renderComponent(<NuvraDocumentLanguage store={store} sink={sink} />);
    await settleInAct();
    expect(store.isPersistenceOpen).toBe(true);
    // A separate act for each switch lets React render and run the effect in between, so the sink
    // sees the intermediate locales too.
    for (const locale of ['nn-NO', 'en', 'sv-SE', 'nn-NO'] as const) act(() => void store.setUiLocale(locale));
    // Five entries: 'nb' from the mount, then one for each of the four switches. 'sv-SE' is
    // expected to give 'nb'.
    expect(sink.languages).toEqual(['nb', 'nn', 'en', 'nb', 'nn']);
  });
});
