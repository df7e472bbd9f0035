/** A number as at least `width` digits. */
function digits(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

const MINUTE = 60_000;
/** Minutes whose text is kept; a list shows at most a few hundred times. */
const CACHED_MINUTES = 4096;

/** Date-time texts in the server's local time zone, ISO 8601 without a zone. */
export class LocalTime {
  /** "2025-03-01T20:15:" of each minute met lately: a list's times cost no time-zone lookup. */
  private static readonly minutes = new Map<number, string>();

  /** "2025-03-01T20:15:07.123" */
  static format(ms: number): string {
    const minute = Math.floor(ms / MINUTE);
    let head = LocalTime.minutes.get(minute);
    if (head === undefined) {
      const d = new Date(minute * MINUTE);
      // A zone whose offset is not whole minutes (old local mean times) is formatted in full.
      if (d.getSeconds() !== 0 || Number.isNaN(minute)) return LocalTime.formatFully(ms);
      head =
        `${digits(d.getFullYear(), 4)}-${digits(d.getMonth() + 1, 2)}-${digits(d.getDate(), 2)}` +
        `T${digits(d.getHours(), 2)}:${digits(d.getMinutes(), 2)}:`;
      if (LocalTime.minutes.size >= CACHED_MINUTES) LocalTime.minutes.clear();
      LocalTime.minutes.set(minute, head);
    }
    const within = ms - minute * MINUTE;
    const seconds = Math.floor(within / 1000);
    return `${head}${digits(seconds, 2)}.${digits(Math.floor(within - seconds * 1000), 3)}`;
  }

  private static formatFully(ms: number): string {
    const d = new Date(ms);
    return (
      `${digits(d.getFullYear(), 4)}-${digits(d.getMonth() + 1, 2)}-${digits(d.getDate(), 2)}` +
      `T${digits(d.getHours(), 2)}:${digits(d.getMinutes(), 2)}:${digits(d.getSeconds(), 2)}` +
      `.${digits(d.getMilliseconds(), 3)}`
    );
  }
}
