type Sink = (line: string) => void;

const RING_SIZE = 2000;

/**
 * The app's diagnostic log. Every diagnostic line goes through here; nothing is written
 * when the build turns the debug log off (production). Tests capture the lines.
 */
export class DebugLog {
  private static lines: string[] = [];
  private static sinks = new Set<Sink>();

  private static on = true;

  /** Whether this build writes diagnostic lines; the build settings turn it off in production. */
  static enabled(): boolean {
    return DebugLog.on;
  }

  static setEnabled(on: boolean): void {
    DebugLog.on = on;
  }

  static log(...parts: unknown[]): void {
    if (!DebugLog.enabled()) return;
    const line = parts.map(DebugLog.format).join(' ');
    DebugLog.lines.push(line);
    if (DebugLog.lines.length > RING_SIZE) DebugLog.lines.shift();
    for (const sink of DebugLog.sinks) sink(line);
    if (!DebugLog.quiet) console.log(`[tavio] ${line}`);
  }

  /** Suppresses console output (the lines are still kept and captured). */
  static quiet = typeof process !== 'undefined' && !!process.env?.JEST_WORKER_ID;

  /** The most recent lines, oldest first. */
  static recent(): readonly string[] {
    return DebugLog.lines;
  }

  static clear(): void {
    DebugLog.lines = [];
  }

  /** Collects every line logged from now on until the returned stop function is called. */
  static capture(): { lines: string[]; stop: () => void } {
    const lines: string[] = [];
    const sink: Sink = (line) => lines.push(line);
    DebugLog.sinks.add(sink);
    return { lines, stop: () => DebugLog.sinks.delete(sink) };
  }

  private static format(part: unknown): string {
    if (typeof part === 'string') return part;
    if (part instanceof Error) return part.message ? `${part.name}: ${part.message}` : part.name;
    try {
      return JSON.stringify(part) ?? String(part);
    } catch {
      return String(part);
    }
  }
}
