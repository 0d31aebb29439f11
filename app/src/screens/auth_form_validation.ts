// Field checks of the sign-in form; each gives the translation key of its message, or null when valid.

const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const MIN_PASSWORD_LENGTH = 8;

export function validateFullName(text: string): string | null {
  return text.trim().length >= 2 ? null : 'auth.nameInvalid';
}

export function validateEmail(text: string): string | null {
  return EMAIL_PATTERN.test(text.trim()) ? null : 'auth.emailInvalid';
}

/** Not trimmed: blanks count as characters of the password. */
export function validatePassword(text: string): string | null {
  return text.length >= MIN_PASSWORD_LENGTH ? null : 'auth.passwordInvalid';
}

export function validatePasswordConfirmation(text: string, password: string): string | null {
  return text === password ? null : 'auth.passwordMismatch';
}

export interface AuthFormValues {
  readonly fullName: string;
  readonly email: string;
  readonly password: string;
  readonly confirmation: string;
}

export type AuthFieldErrors = Partial<Record<keyof AuthFormValues, string>>;

/** The messages of every invalid field shown in the mode; empty when the form may be sent. */
export function validateAuthForm(values: AuthFormValues, registration: boolean): AuthFieldErrors {
  const checks: [keyof AuthFormValues, string | null][] = [
    ['fullName', registration ? validateFullName(values.fullName) : null],
    ['email', validateEmail(values.email)],
    ['password', validatePassword(values.password)],
    [
      'confirmation',
      registration ? validatePasswordConfirmation(values.confirmation, values.password) : null,
    ],
  ];
  const errors: AuthFieldErrors = {};
  for (const [field, message] of checks) if (message !== null) errors[field] = message;
  return errors;
}
