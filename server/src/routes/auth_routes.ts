import { type FastifyPluginAsync, type FastifyReply, type FastifyRequest } from 'fastify';
import {
  EmailTakenError,
  GoogleAccountLinkConflictError,
  GoogleEmailNotVerifiedError,
  GoogleNotConfiguredError,
  GoogleUnavailableError,
  InvalidCredentialsError,
  InvalidEmailError,
  InvalidGoogleTokenError,
  InvalidNameError,
  InvalidRefreshTokenError,
  InvalidTokenError,
  PasswordTooShortError,
} from '../auth/auth_errors.js';
import { EMAIL_FIELD, LOCALE_FIELD, NAME_FIELD, PASSWORD_FIELD } from '../auth/account_fields.js';
import { authUser } from '../auth/auth_plugin.js';
import { bearerToken } from '../auth/bearer_token.js';
import { type GoogleIdentity, GoogleTokenError } from '../auth/google_id_token_verifier.js';
import { type IssuedSession } from '../auth/session_service.js';
import { MIN_PASSWORD_LENGTH } from '../auth/password_hasher.js';
import { limitTo, registerRateLimit } from '../auth/rate_limit.js';
import { DEVICE_SCHEMA } from '../auth/device_input.js';
import { USER_ANSWER_SCHEMA, userView } from '../auth/user_view.js';
import { type ServerConfig } from '../config.js';
import { AccountRepository, type UserRow } from '../db/account_repository.js';
import { errorBody } from '../errors.js';
import { textField } from '../http/text_rule.js';

const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

const loginSchema = {
  body: {
    type: 'object',
    required: ['email', 'password'],
    properties: { email: EMAIL_FIELD, password: PASSWORD_FIELD, locale: LOCALE_FIELD, device: DEVICE_SCHEMA },
  },
};

const registerSchema = {
  body: {
    type: 'object',
    required: ['fullName', 'email', 'password'],
    properties: {
      fullName: NAME_FIELD,
      email: EMAIL_FIELD,
      password: PASSWORD_FIELD,
      locale: LOCALE_FIELD,
      device: DEVICE_SCHEMA,
    },
  },
};

const googleSchema = {
  body: {
    type: 'object',
    required: ['idToken'],
    properties: {
      idToken: textField({ maxLength: 8192, minLength: 1 }),
      locale: LOCALE_FIELD,
      device: DEVICE_SCHEMA,
    },
  },
};

const refreshSchema = {
  body: {
    type: 'object',
    required: ['refreshToken'],
    properties: { refreshToken: textField({ maxLength: 200, minLength: 1 }), device: DEVICE_SCHEMA },
  },
};

const profileSchema = {
  body: {
    type: 'object',
    required: ['diabetesType', 'glucoseUnit'],
    properties: {
      diabetesType: { type: 'string', enum: ['type1', 'type2', 'gestational'] },
      glucoseUnit: { type: 'string', enum: ['auto', 'mmolL', 'mgDl'] },
    },
  },
};

interface LoginBody {
  email: string;
  password: string;
  device?: unknown;
}
interface RegisterBody extends LoginBody {
  fullName: string;
}
interface GoogleBody {
  idToken: string;
  device?: unknown;
}
interface RefreshBody {
  refreshToken: string;
  device?: unknown;
}
interface ProfileBody {
  diabetesType: string;
  glucoseUnit: string;
}

const GOOGLE_FAILURES = {
  invalid: () => new InvalidGoogleTokenError(),
  emailNotVerified: () => new GoogleEmailNotVerifiedError(),
  keysUnavailable: () => new GoogleUnavailableError(),
  notConfigured: () => new GoogleNotConfiguredError(),
};

/** "/auth/...": sign-in, registration, Google, profile, the session check, refresh and sign-out. */
export const authRoutes: FastifyPluginAsync<{ config: ServerConfig }> = async (app, { config }) => {
  const accounts = new AccountRepository(app.db);
  const { passwords, sessions, google } = app.auth;
  const signInLimit = limitTo(config.auth.signInRateLimit);
  await registerRateLimit(app);

  function signedIn(user: UserRow, session: IssuedSession) {
    return {
      user: userView(user),
      token: session.token,
      refreshToken: session.refreshToken,
      device: { id: session.deviceKey },
    };
  }

  app.post('/login', { schema: loginSchema, config: signInLimit }, async (request) => {
    const body = request.body as LoginBody;
    const user = await accounts.findByEmail(body.email);
    // Checked against a stand-in hash when there is no account, so both failures cost the same.
    const matches = await passwords.verify(body.password, user?.password_hash);
    if (!user || !matches) throw new InvalidCredentialsError();
    return signedIn(user, await sessions.start(user.id, body.device));
  });

  // The account and its first session are made together: a failure leaves no account the retry would find taken.
  app.post('/register', { schema: registerSchema, config: signInLimit }, async (request) => {
    const body = request.body as RegisterBody;
    const { email, fullName } = body;
    if (!EMAIL_PATTERN.test(email)) throw new InvalidEmailError();
    if (body.password.length < MIN_PASSWORD_LENGTH)
      throw new PasswordTooShortError(String(MIN_PASSWORD_LENGTH));
    if (fullName.length < 2) throw new InvalidNameError();
    const passwordHash = await passwords.hash(body.password);
    return app.db.transaction().execute(async (trx) => {
      const newUser = { email, fullName, passwordHash, googleSubject: null };
      const user = await new AccountRepository(trx).create(newUser);
      if (!user) throw new EmailTakenError();
      return signedIn(user, await sessions.start(user.id, body.device, { db: trx }));
    });
  });

  app.post('/google', { schema: googleSchema, config: signInLimit }, async (request, reply) => {
    const body = request.body as GoogleBody;
    let identity: GoogleIdentity;
    try {
      identity = await google.verify(body.idToken);
    } catch (error) {
      if (!(error instanceof GoogleTokenError)) throw error;
      const failure = GOOGLE_FAILURES[error.failure]();
      // Answered here: the error handler masks every 5xx, and these are expected outages, not faults.
      if (failure.statusCode >= 500)
        return reply.status(failure.statusCode).send(errorBody(failure.code, failure.message));
      throw failure;
    }
    return app.db.transaction().execute(async (trx) => {
      const user = await googleAccount(new AccountRepository(trx), identity);
      return signedIn(user, await sessions.start(user.id, body.device, { db: trx }));
    });
  });

  // Linked by Google's subject only. An e-mail that already has an account of its own is not taken over:
  // anyone can register an address without owning it, so joining the two would hand the account over.
  async function googleAccount(repository: AccountRepository, identity: GoogleIdentity): Promise<UserRow> {
    const linked = await repository.findByGoogleSubject(identity.subject);
    if (linked) return linked;
    const created = await repository.create({
      email: identity.email,
      fullName: identity.name,
      passwordHash: null,
      googleSubject: identity.subject,
    });
    if (created) return created;
    // The insert waited for any parallel first sign-in of the same Google account: the account it made is ours.
    const raced = await repository.findByGoogleSubject(identity.subject);
    if (raced) return raced;
    throw new GoogleAccountLinkConflictError();
  }

  app.put('/profile', { schema: profileSchema, onRequest: app.requireUser }, async (request) => {
    const body = request.body as ProfileBody;
    const user = await accounts.updateOnboardingProfile(
      authUser(request).id,
      body.diabetesType,
      body.glucoseUnit,
    );
    if (!user) throw new InvalidTokenError();
    return { user: userView(user) };
  });

  // The guard read the account with the session, in the same statement.
  app.get(
    '/me',
    { onRequest: app.requireUser, schema: { response: { 200: USER_ANSWER_SCHEMA } } },
    async (request) => ({
      user: userView(authUser(request).account),
    }),
  );

  app.post('/refresh', { schema: refreshSchema, config: signInLimit }, async (request) => {
    const body = request.body as RefreshBody;
    const refreshed = await sessions.refresh(body.refreshToken, body.device);
    const user = refreshed && (await accounts.findById(refreshed.userId));
    if (!refreshed || !user) throw new InvalidRefreshTokenError();
    return signedIn(user, refreshed.session);
  });

  // The app keeps retrying a sign-out that got anything but 2xx or 401, and refuses to sign in meanwhile;
  // so this answers only those two, whatever the body, and is not rate limited.
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser(
      '*',
      (_request: FastifyRequest, _payload: unknown, done: (error: null, body?: unknown) => void) => {
        done(null, undefined);
      },
    );
    scope.post('/logout', async (request: FastifyRequest, reply: FastifyReply) => {
      const token = bearerToken(request);
      if (token === undefined || !(await sessions.end(token))) throw new InvalidTokenError();
      return reply.status(204).send();
    });
  });
};
