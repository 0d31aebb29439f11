import { type Db } from '../db/database.js';
import { type MailMessage, type Mailer } from './mailer.js';

/** Without an SMTP server, mail is kept in the "mail_outbox" table for development builds and tests to read. */
export class OutboxMailer implements Mailer {
  constructor(private readonly db: Db) {}

  async send(message: MailMessage): Promise<void> {
    await this.db
      .insertInto('mail_outbox')
      .values({
        recipient: message.to,
        subject: message.subject,
        text_body: message.text,
        created_at: Date.now(),
      })
      .execute();
  }

  async close(): Promise<void> {}
}
