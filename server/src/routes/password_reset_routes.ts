import { type FastifyPluginAsync } from 'fastify';
import { EMAIL_TEXT, PASSWORD_FIELD } from '../auth/account_fields.js';
import { InvalidResetTokenError, PasswordTooShortError } from '../auth/auth_errors.js';
import { passwordResetPage } from '../auth/password_reset_page.js';
import { PasswordResetService } from '../auth/password_reset_service.js';
import { MIN_PASSWORD_LENGTH } from '../auth/password_hasher.js';
import { limitTo, registerRateLimit } from '../auth/rate_limit.js';
import { type ServerConfig } from '../config.js';
import { cleanText, textField } from '../http/text_rule.js';

const resetSchema = {
  body: {
    type: 'object',
    required: ['token', 'password'],
    properties: {
      token: textField({ maxLength: 200 }),
      password: PASSWORD_FIELD,
    },
  },
};

/** "/auth/password/...": the reset mail, and the page its link opens. */
export const passwordResetRoutes: FastifyPluginAsync<{ config: ServerConfig }> = async (app, { config }) => {
  const pageUrl = `${config.auth.publicBaseUrl}${app.prefix}/reset`;
  const resets = new PasswordResetService(app.db, app.mailer, app.auth.passwords, pageUrl);
  const limit = limitTo(config.auth.passwordResetRateLimit);
  await registerRateLimit(app);

  // The mail goes out after the answer, so neither its time nor its failure tells whether the account exists.
  const pending = new Set<Promise<void>>();
  app.addHook('onClose', async () => {
    await Promise.allSettled([...pending]);
  });

  // Read leniently, without a schema: whatever is sent, the answer is the same 202.
  app.post('/forgot', { config: limit }, async (request, reply) => {
    const email = cleanText((request.body as { email?: unknown } | undefined)?.email, EMAIL_TEXT);
    if (email.ok) {
      const work: Promise<void> = resets
        .request(email.value)
        .catch((error: unknown) => {
          // The error alone: the message it was sending holds the link.
          request.log.warn({ code: (error as { code?: unknown })?.code }, 'password reset mail not sent');
        })
        .finally(() => pending.delete(work));
      pending.add(work);
    }
    return reply.status(202).send({});
  });

  app.get('/reset', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(passwordResetPage.html),
  );

  app.get('/reset.js', async (_request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send(passwordResetPage.script),
  );

  app.post('/reset', { schema: resetSchema, config: limit }, async (request) => {
    const body = request.body as { token: string; password: string };
    if (body.password.length < MIN_PASSWORD_LENGTH)
      throw new PasswordTooShortError(String(MIN_PASSWORD_LENGTH));
    if (!(await resets.complete(body.token, body.password))) throw new InvalidResetTokenError();
    return {};
  });
};
