/** A failed method channel call: no handler for the method, or the handler's own error. */
export class MethodChannelError extends Error {
  constructor(
    readonly code: 'missing-plugin' | 'platform-error',
    message: string,
  ) {
    super(message);
    this.name = code === 'missing-plugin' ? 'MissingPluginException' : 'PlatformException';
  }
}
