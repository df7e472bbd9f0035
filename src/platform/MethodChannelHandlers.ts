export type MethodHandler = (args: unknown) => Promise<unknown>;

/** The native host layer's handlers: channel name → method name → handler. */
export type MethodChannelHandlers = Record<string, Record<string, MethodHandler>>;
