/*
 * Chooses one mailer at start-up, shares it as `app.mailer` and closes it together with the app.
 */
import fp from 'fastify-plugin';
import { type MailSettings } from '../config.js';
import { type Mailer } from './mailer.js';
import { OutboxMailer } from './outbox_mailer.js';
import { SmtpMailer } from './smtp_mailer.js';

declare module 'fastify' {
  interface FastifyInstance {
    mailer: Mailer;
  }
}

/** `app.mailer`: SMTP when SMTP_URL is set, else the outbox table. */
export const mailPlugin = fp<{ settings: MailSettings }>(
  async (app, { settings }) => {
    const mailer: Mailer = settings.smtpUrl
      ? new SmtpMailer(settings.smtpUrl, settings.from)
      : new OutboxMailer(app.db);
    app.decorate('mailer', mailer);
    // Fastify runs `onClose` after requests in flight have finished, so their handlers can still
    // send mail.
    app.addHook('onClose', async () => {
      await mailer.close();
    });
  },
  { name: 'mail', dependencies: ['database'] },
);
