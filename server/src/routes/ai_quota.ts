import { type FastifyReply, type FastifyRequest } from 'fastify';
import { AiProviderError, AiTimeoutError } from '../ai/ai_provider.js';
import { type AiUsageRepository } from '../db/ai_usage_repository.js';
import { apiError, errorBody } from '../errors.js';

/**
 * Runs one provider call on the caller's daily request quota: 429 when it is used up, the unit given back when
 * the call fails, and provider failures answered 502 or 504. Only the error kind is logged, never the content.
 */
export async function onRequestQuota<T>(
  request: FastifyRequest,
  reply: FastifyReply,
  quota: { usage: AiUsageRepository; userId: number; limit: number; at: number; provider: string },
  call: () => Promise<T>,
): Promise<T | FastifyReply> {
  const { usage, userId, limit, at, provider } = quota;
  if (!(await usage.reserveRequest(userId, limit, at))) {
    throw apiError('AI_LIMIT_REACHED', 'The daily AI request quota is used up', 429);
  }
  try {
    return await call();
  } catch (error) {
    await usage.releaseRequest(userId, at);
    if (error instanceof AiTimeoutError) {
      request.log.warn({ provider }, 'AI provider timed out');
      return reply.status(504).send(errorBody('AI_TIMEOUT', 'The AI service did not answer in time'));
    }
    if (error instanceof AiProviderError) {
      request.log.warn({ provider, reason: error.message }, 'AI provider failed');
      return reply.status(502).send(errorBody('AI_PROVIDER_ERROR', 'The AI service failed'));
    }
    throw error;
  }
}
