/** Date-time texts in the server's local time zone, ISO 8601 without a zone. */
export class LocalTime {
  /** "2025-03-01T20:15:07.123" */
  static format(ms: number): string {
    const d = new Date(ms);
    const two = (n: number) => String(n).padStart(2, '0');
    return (
      `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}` +
      `T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}` +
      `.${String(d.getMilliseconds()).padStart(3, '0')}`
    );
  }
}
