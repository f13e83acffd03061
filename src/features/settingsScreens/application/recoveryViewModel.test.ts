/*
 * These tests pin which ways of recovering access are offered and how the recovery screen reads
 * its raw values. The first group spreads a patch over one base situation, builds the model and
 * compares the offered paths in order, together with the note about remote recovery. The second
 * group feeds single values to the small readers for the preview step, the delivery status and the
 * typed digits.
 */
import { describe, expect, it } from 'vitest';
import { buildRecoveryViewModel, deliveryUiStatus, readRecoveryDemoState, recoveryPinDigits, type RecoveryViewModelInput } from './recoveryViewModel';

/**
 * The availability flags are left out here, and absent is not the same as false: with none given,
 * the three remote paths are offered.
 */
const base: RecoveryViewModelInput = { accountEmailOnFile: 'present', isOffline: false, supportPersonOnDevice: 'present', identityAuthorityVerified: false, currentStep: 'choose_path' };

describe('buildRecoveryViewModel', () => {
  // The note needs all three remote flags to be false. With two false and the support flag absent,
  // no path is listed and yet the note stays null.
  it.each([
    { name: 'the identity verified and no device reset', patch: { identityAuthorityVerified: true }, paths: [], note: null },
    { name: 'the identity verified with the device reset', patch: { identityAuthorityVerified: true, deviceResetRecoveryAvailable: true }, paths: ['device_reset'], note: null },
    {
      name: 'all three remote flags false',
      patch: { accountEmailOnFile: 'absent' as const, emailRecoveryAvailable: false, supportRecoveryAvailable: false, identityRecoveryAvailable: false, deviceResetRecoveryAvailable: true },
      paths: ['device_reset'],
      note: 'settings.recovery.request_failed',
    },
    { name: 'two remote flags false', patch: { emailRecoveryAvailable: false, identityRecoveryAvailable: false }, paths: [], note: null },
    { name: 'the account e-mail absent', patch: { accountEmailOnFile: 'absent' as const }, paths: ['email', 'support', 'verify'], note: null },
  ])('with $name shows $paths', ({ patch, paths, note }) => {
    const model = buildRecoveryViewModel({ ...base, ...patch });
    expect(model.paths.map((path) => path.path)).toEqual(paths);
    expect(model.remoteRecoveryUnavailableNoteKey).toBe(note);
  });

  // The support path stays in the list but is marked unavailable with its own reason, so a missing
  // support person closes the path without hiding it.
  it('closes the support path for want of a support person', () => {
    const support = buildRecoveryViewModel({ ...base, accountEmailOnFile: 'absent', supportPersonOnDevice: 'absent' }).paths.find((path) => path.path === 'support');
    expect(support).toMatchObject({ available: false, unavailableNoteKey: 'settings.recovery.path.support.unavailable_no_support' });
  });
});

describe('recovery screen readers', () => {
  // Two values are refused even in a preview: choose_path, which is a real step, and an array,
  // even though it holds a valid name.
  it.each([
    { value: 'send_email', step: 'send_email' },
    { value: 'email_sent', step: 'email_sent' },
    { value: 'choose_path', step: null },
    { value: ['send_email'], step: null },
  ])('reads the preview $value as $step in a synthetic preview', ({ value, step }) => {
    expect(readRecoveryDemoState(value, true)).toBe(step);
  });

  it.each(['send_email', 'email_sent'])('never opens the preview step %s outside a synthetic preview', (value) => {
    expect(readRecoveryDemoState(value, false)).toBeNull();
  });

  it.each([
    { status: 'delivered', shown: 'delivered' },
    { status: 'delivery_pending', shown: 'pending' },
    { status: 'queued_offline', shown: 'pending' },
  ])('shows the delivery $status as $shown', ({ status, shown }) => {
    expect(deliveryUiStatus(status)).toBe(shown);
  });

  // Other characters are dropped first and at most four digits are kept, so 987654 gives 9876.
  // Digits outside 0 to 9, such as Arabic-Indic ones, are dropped too.
  it.each([
    { typed: '12a34', kept: '1234' },
    { typed: '987654', kept: '9876' },
    { typed: '١٢٣٤', kept: '' },
  ])('keeps "$kept" of "$typed"', ({ typed, kept }) => {
    expect(recoveryPinDigits(typed)).toBe(kept);
  });
});
