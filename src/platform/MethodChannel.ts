/*
 * Routes a named call to a handler in the installed service set. The lookup happens on each
 * invoke, so a replaced set takes effect at once.
 */
import { MethodChannelError } from './MethodChannelError';
import { PlatformServices } from './PlatformServices';

/** A named channel to the native host layer. */
export class MethodChannel {
  constructor(readonly name: string) {}

  async invoke<T = unknown>(method: string, args?: unknown): Promise<T> {
    const handler = PlatformServices.methodChannels[this.name]?.[method];
    if (!handler) {
      throw new MethodChannelError(
        'missing-plugin',
        `No implementation found for method ${method} on channel ${this.name}`,
      );
    }
    // A handler's own error passes through unchanged.
    return (await handler(args)) as T;
  }
}
