import { describe, expect, it } from 'vitest';
import { detectOnboardingCode, type OnboardingCodeDetection } from './onboardingCodeDetection';

const recoveryToken = 'pcrt_Ab3-x_9QzK';

describe('detectOnboardingCode', () => {
  const cases: readonly { name: string; text: string; expected: OnboardingCodeDetection }[] = [
    { name: 'nothing', text: '', expected: { kind: 'empty' } },
    { name: 'blanks only', text: '  \t \n ', expected: { kind: 'empty' } },
    { name: 'two groups of four with blanks around and between', text: '  1234 5678  ', expected: { kind: 'pairing_code', code: '12345678' } },
    { name: 'pairs joined by hyphens', text: '12-34-56-78', expected: { kind: 'pairing_code', code: '12345678' } },
    { name: 'eight digits joined by a slash', text: '1234/5678', expected: { kind: 'unrecognized' } },
    { name: 'four digits', text: '1234', expected: { kind: 'protected_code_context_required' } },
    { name: 'four digits with a blank in the middle', text: '12 34', expected: { kind: 'protected_code_context_required' } },
    { name: 'five digits', text: '12345', expected: { kind: 'unrecognized' } },
    { name: 'nine digits', text: '123456789', expected: { kind: 'unrecognized' } },
    { name: 'separators without digits', text: '- -', expected: { kind: 'unrecognized' } },
    { name: '161 digits', text: '1'.repeat(161), expected: { kind: 'unrecognized' } },
    { name: 'a NUL in the middle of a pairing code', text: '1234\u00005678', expected: { kind: 'unrecognized' } },
    { name: 'a NUL in the middle of a recovery token', text: `${recoveryToken.slice(0, 8)}\u0000${recoveryToken.slice(8)}`, expected: { kind: 'unrecognized' } },
    { name: 'eight full-width digits', text: '１２３４５６７８', expected: { kind: 'unrecognized' } },
    { name: 'two groups joined by an en dash', text: '1234\u20135678', expected: { kind: 'unrecognized' } },
    { name: 'a recovery token with blanks around it', text: `  ${recoveryToken} `, expected: { kind: 'recovery_confirmation', confirmationToken: recoveryToken } },
    { name: 'a recovery token whose body is digits', text: 'pcrt_12345678', expected: { kind: 'recovery_confirmation', confirmationToken: 'pcrt_12345678' } },
    { name: 'a recovery token with a bad character', text: 'pcrt_abc$defgh', expected: { kind: 'unrecognized' } },
    { name: 'words', text: 'hello world', expected: { kind: 'unrecognized' } },
  ];
  it.each(cases)('$name', ({ text, expected }) => {
    expect(detectOnboardingCode(text)).toEqual(expected);
  });

  it('counts the length after trimming, in UTF-16 code units', () => {
    const token = `pcrt_${'a'.repeat(128)}`;
    expect(detectOnboardingCode(`${' '.repeat(40)}${token}${' '.repeat(40)}`)).toEqual({ kind: 'recovery_confirmation', confirmationToken: token });
    expect(detectOnboardingCode(`${'1'.repeat(8)}${' '.repeat(152)}`)).toEqual({ kind: 'pairing_code', code: '11111111' });
    expect(detectOnboardingCode(`1234${' '.repeat(153)}5678`)).toEqual({ kind: 'unrecognized' });
  });
});
