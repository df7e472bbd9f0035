/**
 * Node's built-in modules for the in-memory services (tests and Node tools), reached at run time
 * so that no bundler ever sees a static import of them.
 */
export function nodeBuiltin<T>(name: string): T {
  const host = globalThis.process as { getBuiltinModule?: (id: string) => unknown } | undefined;
  const found = host?.getBuiltinModule?.(name);
  if (!found) throw new Error(`Node module ${name} is not available here`);
  return found as T;
}
