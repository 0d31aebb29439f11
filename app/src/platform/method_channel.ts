// Calls into the phone's host side. A browser stand-in or a test fake registers the handlers of a
// channel; a call that nobody answers fails differently from one the host answered with an error.

export class MissingPluginException extends Error {
  constructor(readonly channel: string, readonly method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}

export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }
}

export type MethodHandler = (args: unknown) => unknown;
export type ChannelHandlers = Partial<Record<string, MethodHandler>>;

const registry = new Map<string, ChannelHandlers>();

/** Installs the handlers of a channel (replacing earlier ones); returns a function that removes them. */
export function setChannelHandlers(channel: string, handlers: ChannelHandlers): () => void {
  registry.set(channel, handlers);
  return () => {
    if (registry.get(channel) === handlers) registry.delete(channel);
  };
}

/** True when something (the host or a stand-in) answers the method on the channel. */
export function hasChannelHandler(channel: string, method: string): boolean {
  return registry.get(channel)?.[method] !== undefined;
}

export function clearChannelHandlers(): void {
  registry.clear();
}

export class MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    const handler = registry.get(this.name)?.[method];
    if (!handler) throw new MissingPluginException(this.name, method);
    try {
      return (await handler(args)) as T;
    } catch (error) {
      if (error instanceof PlatformException || error instanceof MissingPluginException) throw error;
      throw new PlatformException('error', error instanceof Error ? error.message : String(error), error);
    }
  }
}
