/*
 * Builds the invitation mail in every app language and checks that its values are filled in, that
 * no other language repeats the English text, and that a hostile name cannot split the subject.
 */
import { describe, expect, it } from 'vitest';
import { APP_LANGUAGE_CODES } from '../src/app_language_codes.js';
import { invitationMail } from '../src/mail/invitation_mail.js';

const LINK = 'https://vellorin.example/family/invite/abcdefghijklmnopqrstu';
const CODE = 'abcdefghijklmnopqrstu';

describe('invitationMail', () => {
  it('has its own subject and body in each app language, with name, address and code filled in', () => {
    const english = invitationMail('en', 'Ada', LINK, CODE);
    for (const code of APP_LANGUAGE_CODES) {
      const mail = invitationMail(code, 'Ada', LINK, CODE);
      expect(mail.subject, code).toContain('Ada');
      expect(mail.text, code).toContain(LINK);
      expect(mail.text, code).toContain(CODE);
      expect(`${mail.subject}\n${mail.text}`, code).not.toMatch(/\{(name|link|code)\}/);
      // Fails for a language that falls back to the English body.
      if (code !== 'en') expect(mail.text, code).not.toBe(english.text);
    }
  });

  it('keeps a name with line breaks on one subject line and fills placeholders only once', () => {
    // A raw line break could start a new mail header, here Bcc, so it becomes a space. The
    // `{link}` inside the name stays as typed, because inserted values are not searched for
    // placeholders again.
    const mail = invitationMail('en', 'Eve\r\nBcc: x@example.org {link}', LINK, CODE);
    expect(mail.subject).toBe('Eve Bcc: x@example.org {link} invites you to Vellorin');
    expect(mail.subject).not.toMatch(/[\r\n]/);
  });
});
