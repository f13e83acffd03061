/*
 * Runs a real `UiLocaleStore` through its set, subscribe and follow calls and records in plain
 * arrays and counters what listeners and sinks receive. The store calls them synchronously, so the
 * tests compare right after the set, without waiting. The first group covers snapshots and change
 * listeners, the second the document language. The tests share only the `store` variable, filled
 * anew before each test, and the list of undo functions, emptied after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type HtmlLanguage } from './uiLocales';
import { UiLocaleStore } from './uiLocaleStore';

/**
 * Undo functions collected through `track`; the list is drained after each test, so it starts the
 * next one empty.
 */
const restorers: Array<() => void> = [];

let store = new UiLocaleStore();

// The revision, the listeners and the mark that a locale has been set all live in the instance, so
// a new store resets them together; the sink tests depend on that mark.
beforeEach(() => {
  store = new UiLocaleStore();
});

afterEach(() => {
  // `pop` takes an entry off before it is called, so each runs once here, the last registered
  // first.
  while (restorers.length > 0) restorers.pop()?.();
});

/**
 * Hands the same function back so a test can also call it early. The second call after the test is
 * harmless: the store filters by listener and finds nothing left to remove.
 */
function track(restore: () => void): () => void {
  restorers.push(restore);
  return restore;
}

describe('active UI locale', () => {
  it('starts with nb-NO and publishes a frozen snapshot of each change', () => {
    expect(store.getActiveMobileUiLocale()).toBe('nb-NO');
    const before = store.readMobileLocaleSnapshot();
    store.setActiveMobileUiLocale('pl-PL');
    const after = store.readMobileLocaleSnapshot();
    // Going from revision 0 to 1 must produce a new object: `before` still reads 0 here because a
    // change replaces the snapshot. 'pl-PL' has no texts of its own, so its content resolves to
    // 'nb-NO'.
    expect(after).toEqual({ revision: before.revision + 1, requestedLocale: 'pl-PL', resolvedContentLocale: 'nb-NO' });
    expect(Object.isFrozen(after)).toBe(true);
    expect(store.getActiveMobileUiLocale()).toBe('pl-PL');
  });

  it('takes an id outside the table', () => {
    store.setActiveMobileUiLocale('xx-YY');
    expect(store.readMobileLocaleSnapshot()).toMatchObject({ requestedLocale: 'xx-YY', resolvedContentLocale: 'nb-NO' });
  });

  it('calls subscribers in order after the new snapshot is in place', () => {
    const seen: string[] = [];
    // Both listeners read back from the store instead of taking an argument, so a call made before
    // the snapshot was replaced would record 'nb-NO'.
    track(store.subscribeMobileLocale(() => seen.push(`a:${store.readMobileLocaleSnapshot().requestedLocale}`)));
    track(store.subscribeMobileLocale(() => seen.push(`b:${store.getActiveMobileUiLocale()}`)));
    store.setActiveMobileUiLocale('nn-NO');
    expect(seen).toEqual(['a:nn-NO', 'b:nn-NO']);
  });

  it('neither raises the revision nor notifies when the locale is already active', () => {
    store.setActiveMobileUiLocale('en');
    const revision = store.readMobileLocaleSnapshot().revision;
    let calls = 0;
    track(store.subscribeMobileLocale(() => (calls += 1)));
    store.setActiveMobileUiLocale('en');
    expect(store.readMobileLocaleSnapshot().revision).toBe(revision);
    expect(calls).toBe(0);
  });

  it('calls a listener added twice twice, and one removal removes both', () => {
    let calls = 0;
    const listener = () => (calls += 1);
    store.subscribeMobileLocale(listener);
    // Removal compares the listener function, not the subscription, so this one function also
    // drops the entry added on the line before, whose own remover is discarded.
    const remove = track(store.subscribeMobileLocale(listener));
    store.setActiveMobileUiLocale('en');
    expect(calls).toBe(2);
    remove();
    // This has to be a real change: setting 'en' again would notify nobody, and the count would
    // stay at 2 even with a listener left behind.
    store.setActiveMobileUiLocale('nn-NO');
    expect(calls).toBe(2);
  });

  it('walks the list as it was when the change began', () => {
    const seen: string[] = [];
    // A placeholder, since the first listener closes over this variable before the second
    // subscription exists.
    let removeSecond = () => {};
    track(
      store.subscribeMobileLocale(() => {
        seen.push('first');
        removeSecond();
        track(store.subscribeMobileLocale(() => seen.push('late')));
      }),
    );
    removeSecond = track(store.subscribeMobileLocale(() => seen.push('second')));
    store.setActiveMobileUiLocale('en');
    // 'second' is still called although it was removed during the walk, and 'late' is not, because
    // both edits made a new list while the walk kept the old one.
    expect(seen).toEqual(['first', 'second']);
  });

  it('still notifies every subscriber when one throws, then rethrows', () => {
    const seen: string[] = [];
    const failure = new Error('listener broke');
    track(store.subscribeMobileLocale(() => { throw failure; }));
    track(store.subscribeMobileLocale(() => seen.push('after')));
    // The error leaves the set only after the walk has finished, and the locale was stored before
    // the walk began; hence 'after' is recorded and 'en' stays active.
    expect(() => store.setActiveMobileUiLocale('en')).toThrow(failure);
    expect(seen).toEqual(['after']);
    expect(store.getActiveMobileUiLocale()).toBe('en');
  });
});

describe('document language sink', () => {
  // Each call has its own array, so two sinks on one store can be told apart.
  function recordingSink() {
    const languages: HtmlLanguage[] = [];
    return { languages, sink: { setDocumentLanguage: (language: HtmlLanguage) => languages.push(language) } };
  }

  it('applies the active locale at once and on every set, also an unchanged one', () => {
    store.setActiveMobileUiLocale('nn-NO');
    const { languages, sink } = recordingSink();
    track(store.followActiveLocaleInDocumentLanguage(sink));
    store.setActiveMobileUiLocale('en');
    store.setActiveMobileUiLocale('en');
    store.setActiveMobileUiLocale('de-DE');
    store.setActiveMobileUiLocale('pseudo-XA');
    // 'nn' comes from the follow call itself, the two 'en' from the change and the repeated set,
    // and the two 'nb' from 'de-DE' and 'pseudo-XA', which both show Bokmål content.
    expect(languages).toEqual(['nn', 'en', 'en', 'nb', 'nb']);
  });

  it('leaves the document as it is until the first locale is set', () => {
    const { languages, sink } = recordingSink();
    track(store.followActiveLocaleInDocumentLanguage(sink));
    // The store already answers 'nb-NO' at this point, but that is the default and not a locale
    // that was set, so nothing is written.
    expect(languages).toEqual([]);
    store.setActiveMobileUiLocale('en');
    expect(languages).toEqual(['en']);
  });

  it('stops writing to a sink once it is let go, and only to that one', () => {
    // Setting the default is no change, yet it marks the store as set; that is why both sinks
    // receive 'nb' as soon as they follow.
    store.setActiveMobileUiLocale('nb-NO');
    const outer = recordingSink();
    const inner = recordingSink();
    track(store.followActiveLocaleInDocumentLanguage(outer.sink));
    // Each follow call wraps its sink in a new listener function, so removal by function takes out
    // this entry alone.
    const restoreInner = store.followActiveLocaleInDocumentLanguage(inner.sink);
    restoreInner();
    store.setActiveMobileUiLocale('en');
    expect(inner.languages).toEqual(['nb']);
    expect(outer.languages).toEqual(['nb', 'en']);
  });

  it('keeps the locale change when the sink fails', () => {
    // No locale is set yet, so the sink first throws during the set below. Sinks run before the
    // change listeners, and an error that escaped would keep the counter at 0.
    track(store.followActiveLocaleInDocumentLanguage({ setDocumentLanguage: () => { throw new Error('no document'); } }));
    let calls = 0;
    track(store.subscribeMobileLocale(() => (calls += 1)));
    store.setActiveMobileUiLocale('en');
    expect(store.getActiveMobileUiLocale()).toBe('en');
    expect(calls).toBe(1);
  });
});
