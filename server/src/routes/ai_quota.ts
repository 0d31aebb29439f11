import { type FastifyReply, type FastifyRequest } from 'fastify';
import { AiProviderError, AiTimeoutError } from '../ai/ai_provider.js';
import { AiNotConfiguredError } from '../ai/photo_analysis.js';
import { type AiUsageRepository } from '../db/ai_usage_repository.js';
import { apiError, errorBody } from '../errors.js';

export interface AiQuota {
  usage: AiUsageRepository;
  userId: number;
  limit: number;
  at: number;
  provider: string;
  /** Photos have their own daily count; everything else counts as a request. */
  kind?: 'request' | 'photo';
}

/**
 * Runs one provider call on the caller's daily quota: 429 when it is used up, the unit given back when the call
 * fails, and provider failures answered 503, 502 or 504. Only the error kind is logged, never the content.
 */
export async function onRequestQuota<T>(
  request: FastifyRequest,
  reply: FastifyReply,
  quota: AiQuota,
  call: () => Promise<T>,
): Promise<T | FastifyReply> {
  const { usage, userId, limit, at, provider, kind = 'request' } = quota;
  const reserved =
    kind === 'photo'
      ? await usage.reservePhoto(userId, limit, at)
      : await usage.reserveRequest(userId, limit, at);
  if (!reserved) throw apiError('AI_LIMIT_REACHED', `The daily AI ${kind} quota is used up`, 429);
  try {
    return await call();
  } catch (error) {
    await (kind === 'photo' ? usage.releasePhoto(userId, at) : usage.releaseRequest(userId, at));
    return sendProviderFailure(error, request, reply, provider);
  }
}

/** Answers a provider's failure with its code and logs only its kind; any other error is thrown again. */
function sendProviderFailure(
  error: unknown,
  request: FastifyRequest,
  reply: FastifyReply,
  provider: string,
): FastifyReply {
  if (error instanceof AiNotConfiguredError) {
    return reply.status(503).send(errorBody('AI_NOT_CONFIGURED', 'No AI model is configured on this server'));
  }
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
