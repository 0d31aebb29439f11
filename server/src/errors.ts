import createError from '@fastify/error';

// Errors answer {"code", "error"} (see http/error_plugin.ts); the code is what clients match on.
export const BadRequestError = createError('BAD_REQUEST', '%s', 400);
export const UnauthorizedError = createError('UNAUTHORIZED', '%s', 401);
export const ForbiddenError = createError('FORBIDDEN', '%s', 403);
export const NotFoundError = createError('NOT_FOUND', '%s', 404);
export const ConflictError = createError('CONFLICT', '%s', 409);

/** An error with a code of the caller's choosing, e.g. apiError('INVALID_CREDENTIALS', 'Wrong e-mail or password', 401). */
export function apiError(code: string, message: string, statusCode: number): Error & { code: string; statusCode: number } {
  return Object.assign(new Error(message), { code, statusCode });
}

/** The body of every error answer. */
export function errorBody(code: string, message: string): { code: string; error: string } {
  return { code, error: message };
}
