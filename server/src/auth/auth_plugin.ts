/*
 * Creates the authentication services once per server and adds them to the Fastify instance,
 * together with the hook that guards routes. A guarded request passes from bearerToken to the
 * session service, and the user found there is stored on the request, where authUser reads it.
 */
import { type FastifyReply, type FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { type ServerConfig } from '../config.js';
import { AccessTokens } from './access_tokens.js';
import { InvalidTokenError, TokenRequiredError } from './auth_errors.js';
import { bearerToken } from './bearer_token.js';
import { GoogleIdTokenVerifier } from './google_id_token_verifier.js';
import { PasswordHasher } from './password_hasher.js';
import { type AuthUser, SessionService } from './session_service.js';
import { loadSigningKey } from './signing_key.js';

export interface AuthServices {
  passwords: PasswordHasher;
  tokens: AccessTokens;
  sessions: SessionService;
  google: GoogleIdTokenVerifier;
}

declare module 'fastify' {
  interface FastifyInstance {
    auth: AuthServices;
    /** Hook for routes that need a signed-in caller: answers 401 unless the bearer token's session is live. */
    requireUser: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  }
  interface FastifyRequest {
    /** Set by `requireUser`; null on routes without it. */
    user: AuthUser | null;
  }
}

/** The caller of a route guarded by `requireUser`. */
export function authUser(request: FastifyRequest): AuthUser {
  // Route code gets a non-null user or a 401, so a route registered without the requireUser hook
  // refuses its callers instead of running with no user.
  if (!request.user) throw new TokenRequiredError();
  return request.user;
}

/**
 * fastify-plugin lifts the usual encapsulation, so the decorators reach the routes registered
 * beside this plugin. The dependency makes startup fail if the database plugin is absent.
 */
export const authPlugin = fp<{ config: ServerConfig }>(
  async (app, { config }) => {
    const settings = config.auth;
    const tokens = new AccessTokens(loadSigningKey(settings.tokenSigningKey, config.dataDir), {
      issuer: settings.tokenIssuer,
      audience: settings.tokenAudience,
      ttlSeconds: settings.accessTokenTtlSeconds,
    });
    // The session service gets the same AccessTokens instance that is exposed as tokens, so both
    // share one key and one memory of verified tokens.
    const services: AuthServices = {
      passwords: new PasswordHasher(),
      tokens,
      sessions: new SessionService(app.db, tokens, settings),
      google: new GoogleIdTokenVerifier(config.google),
    };
    app.decorate('auth', services);
    // Declares the property up front so that request objects keep one shape; null is also what
    // authUser tests for.
    app.decorateRequest('user', null);
    app.decorate('requireUser', async (request: FastifyRequest) => {
      const token = bearerToken(request);
      if (token === undefined) throw new TokenRequiredError();
      const user = await services.sessions.authenticate(token);
      if (!user) throw new InvalidTokenError();
      request.user = user;
    });
  },
  { name: 'auth', dependencies: ['database'] },
);
