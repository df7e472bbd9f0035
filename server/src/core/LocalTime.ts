/** A number as at least `width` digits. */
function digits(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** Date-time texts in the server's local time zone, ISO 8601 without a zone. */
export class LocalTime {
  /** "2025-03-01T20:15:07.123" */
  static format(ms: number): string {
    const d = new Date(ms);
    return (
      `${digits(d.getFullYear(), 4)}-${digits(d.getMonth() + 1, 2)}-${digits(d.getDate(), 2)}` +
      `T${digits(d.getHours(), 2)}:${digits(d.getMinutes(), 2)}:${digits(d.getSeconds(), 2)}` +
      `.${digits(d.getMilliseconds(), 3)}`
    );
  }
}
