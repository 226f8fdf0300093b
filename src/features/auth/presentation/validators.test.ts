import { validateForm, validators, type Validator } from './validators';

describe('account form validators', () => {
  const cases: [string, Validator, string, string | null][] = [
    ['required (trimmed)', validators.requiredTrimmed, '', 'Required'],
    ['required (trimmed)', validators.requiredTrimmed, '   ', 'Required'],
    ['required (trimmed)', validators.requiredTrimmed, ' a ', null],
    ['required (as typed)', validators.requiredAsTyped, '', 'Required'],
    ['required (as typed)', validators.requiredAsTyped, '      ', null],
    ['username', validators.username, '  ', 'Required'],
    ['username', validators.username, '  ab  ', 'At least 3 characters'],
    ['username', validators.username, ' abc ', null],
    ['username', validators.username, 'मीरा', null],
    ['email', validators.email, ' ', 'Required'],
    ['email', validators.email, 'asha.example.org', 'Enter a valid email'],
    ['email', validators.email, 'a@b', null],
    ['email', validators.email, '@', null],
    ['email', validators.email, '  asha@example.org  ', null],
    ['new password', validators.newPassword, '', 'Required'],
    ['new password', validators.newPassword, '12345', 'At least 6 characters'],
    ['new password', validators.newPassword, '      ', null],
    ['new password', validators.newPassword, '123456', null],
    ['code', validators.code, '12345', 'Enter the 6-digit code'],
    ['code', validators.code, '1234567', 'Enter the 6-digit code'],
    ['code', validators.code, ' 123456 ', null],
    ['code', validators.code, 'abcdef', null],
    ['code', validators.code, '      ', 'Enter the 6-digit code'],
    ['confirmation', validators.confirmation('secret1'), 'secret1 ', "Passwords don't match"],
    ['confirmation', validators.confirmation('secret1'), 'Secret1', "Passwords don't match"],
    ['confirmation', validators.confirmation('secret1'), 'secret1', null],
    ['confirmation', validators.confirmation(''), '', null],
  ];

  it.each(cases)('%s of %j gives %j', (_name, validator, text, message) => {
    expect(validator(text)).toBe(message);
  });

  it('reports every failing field at once, and none for a valid form', () => {
    expect(
      validateForm({
        username: [' ab ', validators.username],
        email: ['no-at', validators.email],
        password: ['secret', validators.newPassword],
      }),
    ).toEqual({
      valid: false,
      errors: { username: 'At least 3 characters', email: 'Enter a valid email' },
    });
    expect(validateForm({ code: ['123456', validators.code] })).toEqual({
      valid: true,
      errors: {},
    });
  });
});
