// The browser half of the quick-add benchmark: bundled by it and loaded into Chromium, where it
// measures the longest stretch the main thread is held by one quick add, run as one task the
// way the activity editor runs it.
import { measureHold, type MainThreadHold } from './mainThreadHold';
import { longTitle, NORMAL_SENTENCE, quickAdd } from './quickAddWorkload';

export type QuickAddPhraseKind = 'normal' | 'long';

export interface QuickAddPage {
  holdDuringQuickAdd(kind: QuickAddPhraseKind): Promise<MainThreadHold>;
}

const phrases: Readonly<Record<QuickAddPhraseKind, string>> = { normal: NORMAL_SENTENCE, long: longTitle() };

const page: QuickAddPage = {
  holdDuringQuickAdd: (kind) =>
    measureHold(
      () =>
        new Promise<void>((resolve) => {
          setTimeout(() => {
            quickAdd(phrases[kind]);
            resolve();
          }, 0);
        }),
    ),
};

(window as unknown as { quickAddPage: QuickAddPage }).quickAddPage = page;
document.body.dataset.ready = 'true';
