/*
 * Checks the recovery screen of a transaction route through a fake route that records navigation
 * calls. Two cases render the component with no way back and press its buttons, so the exit has to
 * replace the route with a fallback. The last one calls the exit resolver directly, since a
 * fallback that is not allowed must throw before anything is shown.
 */
import { describe, expect, it } from 'vitest';

import { tap } from '../../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../../test-support/rendering/renderOnRoute';
import { resolveTransactionRecoveryExit, TransactionRecoveryState } from './TransactionRecoveryState';
import { requiredMobileText } from '../../../test-support/locale/bokmalText';

describe('TransactionRecoveryState', () => {
  it('closes the voice message route to "/timer" when it cannot go back, labelled as a close', () => {
    // The fallback is passed in here, and the route's policy has to accept it.
    const view = renderOnRoute(
      <TransactionRecoveryState pathname="/activity/voice-message" fallbackHref="/timer" title="Talemelding" message="Ikke klar" testID="screen.voice_recovery" />,
      { pathname: '/activity/voice-message', canGoBack: false },
    );
    const exit = view.byTestId('screen.voice_recovery.exit');
    // This route's exit is a close and not a cancel, which is seen in the label.
    expect(exit.getAttribute('aria-label')).toBe(requiredMobileText('felles.lukk'));
    tap(exit);
    // With canGoBack false the exit must replace. The full list is compared, so an extra
    // navigation call would fail too.
    expect(view.calls).toEqual([{ method: 'replace', href: '/timer' }]);
  });

  it('offers a retry and cancels the editor back to the day view by default', () => {
    let retried = 0;
    // No fallbackHref is given, so the target "/" expected below comes from the route's own
    // default.
    const view = renderOnRoute(
      <TransactionRecoveryState pathname="/activity/editor" title="Ny aktivitet" message="Ikke klar" testID="screen.editor_recovery" recoveryAction={{ kind: 'retry', onPress: () => (retried += 1) }} />,
      { pathname: '/activity/editor', canGoBack: false },
    );
    tap(view.byTestId('screen.editor_recovery.retry'));
    tap(view.byTestId('screen.editor_recovery.exit'));
    // One retry and one replace: the retry calls its handler without navigating, and the exit does
    // not run the retry.
    expect([retried, view.byTestId('screen.editor_recovery.exit').getAttribute('aria-label'), view.calls]).toEqual([
      1,
      requiredMobileText('action.cancel'),
      [{ method: 'replace', href: '/' }],
    ]);
  });

  it('throws for a fallback the route does not allow', () => {
    expect(() => resolveTransactionRecoveryExit('/activity/voice-message', '/settings')).toThrow(
      'Transaction recovery fallback /settings is not allowed for /activity/voice-message',
    );
  });
});
