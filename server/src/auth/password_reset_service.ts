import { type Db } from '../db/database.js';
import { AccountRepository } from '../db/account_repository.js';
import { PasswordResetRepository } from '../db/password_reset_repository.js';
import { SessionRepository } from '../db/session_repository.js';
import { type Mailer } from '../mail/mailer.js';
import { type PasswordHasher } from './password_hasher.js';
import { hashSecretToken, newSecretToken } from './secret_token.js';

const LINK_LIFETIME_MS = 60 * 60 * 1000;

function resetMail(link: string): string {
  return [
    'Hello,',
    '',
    'someone asked to reset the password of your Vellorin account. To choose a new password, open this link:',
    '',
    link,
    '',
    'The link works once and for one hour. Setting a new password signs you out everywhere.',
    'If you did not ask for this, ignore this message; your password stays as it is.',
  ].join('\n');
}

/** Single-use reset links, valid for an hour and stored hashed; a new password ends every session. */
export class PasswordResetService {
  private readonly accounts: AccountRepository;
  private readonly resets: PasswordResetRepository;

  constructor(
    private readonly db: Db,
    private readonly mailer: Mailer,
    private readonly passwords: PasswordHasher,
    /** The address of the reset page; the token is added to it. */
    private readonly pageUrl: string,
  ) {
    this.accounts = new AccountRepository(db);
    this.resets = new PasswordResetRepository(db);
  }

  /** Sends a link when the e-mail (normalised as `EMAIL_TEXT` says) has an account; silently nothing otherwise. */
  async request(email: string, now = Date.now()): Promise<void> {
    const user = await this.accounts.findByEmail(email);
    if (!user) return;
    const { token, hash } = newSecretToken();
    await this.resets.create(user.id, hash, now + LINK_LIFETIME_MS, now);
    // In the fragment, the token never reaches a server log, a proxy or a Referer header.
    const link = `${this.pageUrl}#token=${token}`;
    await this.mailer.send({
      to: user.email,
      subject: 'Reset your Vellorin password',
      text: resetMail(link),
    });
  }

  /** False when the link is unknown, used or expired. */
  async complete(token: string, newPassword: string, now = Date.now()): Promise<boolean> {
    const tokenHash = hashSecretToken(token);
    // Checked before the costly hash, and again inside the write, which only one request can win.
    if (!(await this.resets.findUsable(tokenHash, now))) return false;
    const passwordHash = await this.passwords.hash(newPassword);
    return this.db.transaction().execute(async (trx) => {
      const resets = new PasswordResetRepository(trx);
      const reset = await resets.findUsable(tokenHash, now);
      if (!reset || !(await resets.consume(reset.id, now))) return false;
      await new AccountRepository(trx).setPasswordHash(reset.userId, passwordHash, now);
      await resets.consumeAllOfUser(reset.userId, now);
      await new SessionRepository(trx).deleteAllOfUser(reset.userId);
      return true;
    });
  }
}
