/*
 * Defines the sign-in and account errors as classes that each fix a code, a message and an HTTP
 * status. Code elsewhere throws an instance, and Fastify takes the status from it. Several classes
 * share a status, so the code is what tells such cases apart.
 */
import createError from '@fastify/error';

// The app maps these codes (and the statuses) onto its own messages.
export const TokenRequiredError = createError('TOKEN_REQUIRED', 'A bearer token is required', 401);
/**
 * requireUser throws this when a token was sent but no live session came back; a missing token
 * gets TokenRequiredError instead. Both are 401.
 */
export const InvalidTokenError = createError(
  'INVALID_TOKEN',
  'The token is invalid, expired or revoked',
  401,
);
// One answer for an unknown e-mail and a wrong password, so sign-in tells nobody which accounts exist.
export const InvalidCredentialsError = createError('INVALID_CREDENTIALS', 'Wrong e-mail or password', 401);
export const InvalidRefreshTokenError = createError(
  'INVALID_REFRESH_TOKEN',
  'The refresh token is invalid or used',
  401,
);
export const InvalidEmailError = createError('INVALID_EMAIL', 'The e-mail address is not valid', 400);
/**
 * The constructor's argument fills the %s, so new PasswordTooShortError(8) reads "at least 8
 * characters". Thrown without an argument, the message has no number to show.
 */
export const PasswordTooShortError = createError(
  'PASSWORD_TOO_SHORT',
  'The password needs at least %s characters',
  400,
);
export const InvalidNameError = createError('INVALID_NAME', 'The name needs at least 2 characters', 400);
export const EmailTakenError = createError(
  'EMAIL_ALREADY_REGISTERED',
  'An account with this e-mail exists',
  409,
);
export const InvalidGoogleTokenError = createError(
  'INVALID_GOOGLE_TOKEN',
  'The Google sign-in could not be verified',
  401,
);
export const GoogleEmailNotVerifiedError = createError(
  'GOOGLE_EMAIL_NOT_VERIFIED',
  'The Google account has no verified e-mail',
  403,
);
/**
 * Has the same 409 as EmailTakenError; only the code tells a linking conflict from a taken
 * address.
 */
export const GoogleAccountLinkConflictError = createError(
  'GOOGLE_ACCOUNT_LINK_CONFLICT',
  'The e-mail belongs to an account that is not linked to this Google account',
  409,
);
export const GoogleUnavailableError = createError('GOOGLE_UNAVAILABLE', 'Google sign-in is unavailable', 503);
/**
 * Shares 503 with GoogleUnavailableError, but retrying does not help here until the server's
 * settings change.
 */
export const GoogleNotConfiguredError = createError(
  'GOOGLE_NOT_CONFIGURED',
  'Google sign-in is not configured',
  503,
);
export const InvalidResetTokenError = createError(
  'INVALID_RESET_TOKEN',
  'The reset link is invalid, used or expired',
  400,
);
/**
 * The %s takes the waiting time as ready-made text, unit included, because the message adds none.
 */
export const RateLimitedError = createError('RATE_LIMITED', 'Too many requests, retry in %s', 429);
