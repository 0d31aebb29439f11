import { type FastifyRequest } from 'fastify';

// Longer than any token we issue, and the most the app itself accepts.
const MAX_TOKEN_LENGTH = 8192;

/** The token of an "Authorization: Bearer ..." header, or undefined. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  if (!match || match[1].length > MAX_TOKEN_LENGTH) return undefined;
  return match[1];
}
