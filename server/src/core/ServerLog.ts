/** The server's log: one line per event on standard output (errors on standard error). */
export class ServerLog {
  private static sink: ((line: string) => void) | null = null;

  static info(message: string): void {
    ServerLog.write('INFO', message);
  }

  static warn(message: string): void {
    ServerLog.write('WARN', message);
  }

  static error(message: string, error?: unknown): void {
    const detail =
      error instanceof Error ? `${error.name}: ${error.message}` : error ? String(error) : '';
    ServerLog.write('ERROR', detail ? `${message} (${detail})` : message);
  }

  /** Sends the lines to `sink` instead of the console until `restore` (tests). */
  static capture(sink: (line: string) => void): { restore: () => void } {
    const previous = ServerLog.sink;
    ServerLog.sink = sink;
    return { restore: () => (ServerLog.sink = previous) };
  }

  /** Shows a mobile number as 138****8000. */
  static maskMobile(mobile: string): string {
    return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '***';
  }

  /**
   * Masks every run of 7 or more digits in a text (a mobile number with or without its country
   * code, one with a digit too many or too few, wherever it stands: a path, a body, an error),
   * so that no log line holds a whole one: a run of 11 or more keeps its first 3 and last 4
   * digits around "****", a shorter one becomes "****".
   */
  static maskNumbers(text: string): string {
    return text.replace(/\d{7,}/g, (run) =>
      run.length >= 11 ? `${run.slice(0, 3)}****${run.slice(-4)}` : '****',
    );
  }

  private static write(level: string, message: string): void {
    const line = `${new Date().toISOString()} ${level} ${ServerLog.maskNumbers(message)}`;
    if (ServerLog.sink) {
      ServerLog.sink(line);
    } else if (level === 'ERROR') {
      process.stderr.write(line + '\n');
    } else {
      process.stdout.write(line + '\n');
    }
  }
}
