import { AiProviderError, AiTimeoutError } from './ai_provider.js';

export interface OpenAiCompatibleSettings {
  /** E.g. "https://models.example/v1"; "/chat/completions" is appended. */
  baseUrl: string;
  model: string;
  /** For photos; the chat model when unset. */
  visionModel?: string;
  /** Sent to the model service only; undefined for services that need none. */
  apiKey: string | undefined;
  /** For chat answers and food search; the photo and medication calls pass their own. */
  timeoutMs: number;
  fetch?: typeof fetch;
}

/**
 * One "chat completions" call; resolves with the first choice's text, trimmed. The payload may name its own
 * `model`; `timeoutMs` replaces the settings' wait. The service's own key is the only
 * credential sent. Every failure becomes `AiProviderError` or `AiTimeoutError` with a message that holds
 * neither the key nor the user's data.
 */
export async function requestCompletion(
  settings: OpenAiCompatibleSettings,
  payload: Record<string, unknown>,
  timeoutMs = settings.timeoutMs,
): Promise<string> {
  const url = `${settings.baseUrl.replace(/\/+$/, '')}/chat/completions`;
  const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
  if (settings.apiKey) headers.authorization = `Bearer ${settings.apiKey}`;
  const doFetch = settings.fetch ?? fetch;
  let response: Response;
  let text: string;
  try {
    response = await doFetch(url, {
      method: 'POST',
      headers,
      body: JSON.stringify({ model: settings.model, ...payload }),
      signal: AbortSignal.timeout(timeoutMs),
      redirect: 'error',
    });
    text = await response.text();
  } catch (error) {
    if (error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError')) {
      throw new AiTimeoutError('The model service did not answer in time');
    }
    throw new AiProviderError('The model service could not be reached');
  }
  if (!response.ok) throw new AiProviderError(`The model service answered status ${response.status}`);
  return answerText(text);
}

function answerText(body: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    throw new AiProviderError('The model service answered something that is not JSON');
  }
  const content = (parsed as { choices?: Array<{ message?: { content?: unknown } }> } | null)?.choices?.[0]
    ?.message?.content;
  if (typeof content !== 'string' || content.trim() === '') {
    throw new AiProviderError('The model service answered without a text');
  }
  return content.trim();
}

/** The model's text without a Markdown code fence around it. */
export function withoutCodeFence(content: string): string {
  const fenced = /^\s*```[a-z]*\s*\n?([\s\S]*?)\n?```\s*$/i.exec(content);
  return (fenced ? fenced[1]! : content).trim();
}
