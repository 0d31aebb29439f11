import { textField, type TextRule } from '../http/text_rule.js';
import { MAX_PASSWORD_LENGTH } from './password_hasher.js';

// The texts of an account, each as long as its column; the e-mail is kept trimmed and in lower case.
export const EMAIL_TEXT: TextRule = { maxLength: 320, lowerCase: true };
export const NAME_TEXT: TextRule = { maxLength: 200 };
export const PASSWORD_TEXT: TextRule = { maxLength: MAX_PASSWORD_LENGTH, trim: false };

export const EMAIL_FIELD = textField(EMAIL_TEXT);
export const NAME_FIELD = textField(NAME_TEXT);
export const PASSWORD_FIELD = textField(PASSWORD_TEXT);
export const LOCALE_FIELD = textField({ maxLength: 35 });
