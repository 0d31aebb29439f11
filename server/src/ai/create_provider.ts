/*
 * Chooses the AI backend from the settings: a remote chat-completions client when one is selected
 * and has an address, otherwise the provider that needs no network.
 */
import { type AiSettings } from '../config.js';
import { type AiProvider } from './ai_provider.js';
import { LocalAiProvider } from './local_provider.js';
import { OpenAiCompatibleProvider } from './openai_compatible_provider.js';

export function createAiProvider(settings: AiSettings): AiProvider {
  if (settings.provider === 'openai_compatible' && settings.baseUrl) {
    return new OpenAiCompatibleProvider({
      baseUrl: settings.baseUrl,
      model: settings.model,
      visionModel: settings.visionModel,
      apiKey: settings.apiKey,
      timeoutMs: settings.timeoutMs,
    });
  }
  // Also reached when 'openai_compatible' is selected without a baseUrl, so an incomplete setup
  // answers locally.
  return new LocalAiProvider();
}
