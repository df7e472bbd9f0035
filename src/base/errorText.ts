/** What a caught value says, for a log line or a message: an error's message, else the value. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
