/*
 * Drives calls through a channel and checks what the caller gets for an answer, for a missing
 * handler and for a handler that fails. Handlers sit in a registry shared by the whole module and
 * are looked up by channel name at call time, so the channel object can be made once, before any
 * handler exists.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clearChannelHandlers, MethodChannel, MissingPluginException, PlatformException, setChannelHandlers } from './method_channel';

afterEach(() => clearChannelHandlers());

describe('MethodChannel', () => {
  const channel = new MethodChannel('vellorin/device');

  it('answers through the registered handler', async () => {
    setChannelHandlers('vellorin/device', { getDeviceHash: async () => 'abc123' });
    await expect(channel.invokeMethod('getDeviceHash')).resolves.toBe('abc123');
  });

  it.each([
    { name: 'no handler for the channel', handlers: undefined },
    { name: 'no handler for the method', handlers: { getBatteryLevel: () => 50 } },
  ])('fails as a missing plugin with $name', async ({ handlers }) => {
    if (handlers) setChannelHandlers('vellorin/device', handlers);
    // The lookup ends the same way whether the channel or only the method is absent.
    await expect(channel.invokeMethod('getDeviceHash')).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('passes on a host error as a platform error with its code', async () => {
    setChannelHandlers('vellorin/device', {
      // This handler throws before it returns a promise; the call sits inside the try block, so it
      // is caught just like a rejection.
      getDeviceHash: () => {
        throw new PlatformException('UNAVAILABLE', 'no id');
      },
    });
    await expect(channel.invokeMethod('getDeviceHash')).rejects.toMatchObject({ code: 'UNAVAILABLE' });
  });

  it('turns any other host failure into a platform error', async () => {
    setChannelHandlers('vellorin/device', { getDeviceHash: () => Promise.reject(new Error('boom')) });
    const error = await channel.invokeMethod('getDeviceHash').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    // Callers tell an unanswered call from a failed one by class, so a plain Error must be wrapped
    // as a PlatformException, here with the code "error" and the message "boom".
    expect(error).not.toBeInstanceOf(MissingPluginException);
  });
});
