import { type FastifyReply, type FastifyRequest } from 'fastify';
import { errorBody } from '../errors.js';
import { AiProviderError, AiTimeoutError } from './ai_provider.js';
import { AiNotConfiguredError } from './photo_analysis.js';

/**
 * Answers a provider's failure with its code and logs only its kind; any other error is thrown again. The
 * request's content is never logged.
 */
export function sendProviderFailure(
  error: unknown,
  request: FastifyRequest,
  reply: FastifyReply,
  providerName: string,
): FastifyReply {
  if (error instanceof AiNotConfiguredError) {
    return reply.status(503).send(errorBody('AI_NOT_CONFIGURED', 'No AI model is configured on this server'));
  }
  if (error instanceof AiTimeoutError) {
    request.log.warn({ provider: providerName }, 'AI provider timed out');
    return reply.status(504).send(errorBody('AI_TIMEOUT', 'The AI service did not answer in time'));
  }
  if (error instanceof AiProviderError) {
    request.log.warn({ provider: providerName, reason: error.message }, 'AI provider failed');
    return reply.status(502).send(errorBody('AI_PROVIDER_ERROR', 'The AI service failed'));
  }
  throw error;
}
