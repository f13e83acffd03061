// The recovery confirmation drawn from props alone: which banner and which way on each status
// shows, the save that waits for a complete code, and each control's intent.
import { describe, expect, it } from 'vitest';
import { requiredMobileText as text } from '../../../../test-support/locale/bokmalText';
import { tap } from '../../../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../../../test-support/rendering/renderOnRoute';
import type { RecoveryConfirmScreenIntents, RecoveryConfirmScreenProps } from '../../application/useRecoveryConfirmViewModel';
import { RecoveryConfirmScreenView } from './RecoveryConfirmScreen';

/**
 * The device-save error has an id of its own because the view swaps the error banner's testID in
 * that status.
 */
const IDS = {
  changed: 'nuvra.settings.recovery_confirm.changed',
  continue: 'nuvra.settings.recovery_confirm.continue',
  error: 'nuvra.settings.recovery_confirm.error',
  deviceSaveFailed: 'nuvra.settings.recovery_confirm.device_save_failed',
  submit: 'nuvra.settings.recovery_confirm.submit',
  cancel: 'nuvra.settings.recovery_confirm.cancel',
} as const;

/**
 * Mounts the view with fixed props and intents that only record their calls. Typing or pressing
 * therefore never changes what is drawn; another state needs another mount.
 */
function mount(props: Partial<RecoveryConfirmScreenProps>) {
  // Keeps the calls in order, with the argument for the code setters: setNewCode('12') is recorded
  // as 'new:12'.
  const calls: string[] = [];
  const intents: RecoveryConfirmScreenIntents = {
    setNewCode: (code) => calls.push(`new:${code}`),
    setRepeatCode: (code) => calls.push(`repeat:${code}`),
    save: () => calls.push('save'),
    continueOn: () => calls.push('continue'),
    cancel: () => calls.push('cancel'),
  };
  // The given props are spread last and win over an untouched form that cannot be saved. A test
  // that names only a status thus keeps canSave false and errorKey null.
  const shown: RecoveryConfirmScreenProps = { status: 'idle', newCode: '', repeatCode: '', canSave: false, errorKey: null, ...props };
  // The view never runs the view-model hook, so it is mounted without services.
  const view = renderOnRoute(<RecoveryConfirmScreenView props={shown} intents={intents} />, { pathname: '/settings/recovery-confirm', services: null });
  return { view, calls };
}

describe('RecoveryConfirmScreenView', () => {
  // Status and errorKey are passed separately, as the view reads them separately. In the 'changed'
  // row the way on appears and the error stays empty; in the 'device_save_failed' row the message
  // is looked up under its own id. The rows without an error still name an id, so that its
  // emptiness can be checked.
  it.each([
    { status: 'idle', errorKey: null, message: null, errorId: IDS.error, continues: false },
    { status: 'changed', errorKey: null, message: null, errorId: IDS.error, continues: true },
    { status: 'invalid', errorKey: 'settings.recovery.confirm.invalid', message: 'settings.recovery.confirm.invalid', errorId: IDS.error, continues: false },
    { status: 'failed', errorKey: 'settings.recovery.confirm.failed', message: 'settings.recovery.confirm.failed', errorId: IDS.error, continues: false },
    {
      status: 'device_save_failed',
      errorKey: 'settings.recovery.confirm.device_save.failed',
      message: 'settings.recovery.confirm.device_save.failed',
      errorId: IDS.deviceSaveFailed,
      continues: false,
    },
  ] as const)('in the $status status shows its error $message and the way on: $continues', ({ status, errorKey, message, errorId, continues }) => {
    const { view } = mount({ status, errorKey });
    expect(view.queryByTestId(IDS.continue) !== null).toBe(continues);
    expect(view.queryByTestId(IDS.changed)?.textContent ?? '').toBe(continues ? text('settings.recovery.confirm.changed') : '');
    // Passes for a missing banner as well as an empty one, so the test does not depend on how a
    // hidden banner is rendered.
    expect(view.queryByTestId(errorId)?.textContent ?? '').toBe(message === null ? '' : text(message));
  });

  it('saves only once the code may be saved, and names the save while it runs', () => {
    // Nothing but canSave differs in effect between this mount and the next: the view does not
    // judge the codes itself.
    const waiting = mount({ canSave: false });
    tap(waiting.view.byTestId(IDS.submit));
    expect(waiting.calls).toEqual([]);

    const ready = mount({ canSave: true, newCode: '1234', repeatCode: '1234' });
    tap(ready.view.byTestId(IDS.submit));
    expect(ready.calls).toEqual(['save']);

    const submitting = mount({ status: 'submitting' });
    // Matched as a part of the text, since the button holds an icon beside its label.
    expect(submitting.view.byTestId(IDS.submit).textContent).toContain(text('settings.recovery.confirm.saving'));
  });

  // The first row needs the 'changed' status because the continue button is not drawn in any
  // other.
  it.each([
    { status: 'changed', testID: IDS.continue, call: 'continue' },
    { status: 'idle', testID: IDS.cancel, call: 'cancel' },
  ] as const)('a press on $testID calls $call and nothing else', ({ status, testID, call }) => {
    const { view, calls } = mount({ status });
    tap(view.byTestId(testID));
    // Comparing the whole list also proves that no second intent ran.
    expect(calls).toEqual([call]);
  });
});
