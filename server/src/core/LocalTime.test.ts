import { LocalTime } from './LocalTime';

/** The text of each part of a Date in local time, as a reference. */
function reference(ms: number): string {
  const d = new Date(ms);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

describe('local time texts', () => {
  it.each([
    0, 1740830400000, 1740830459999, 1740830460000, 1740830461001,
    // Around a daylight-saving change in zones that have one (end of March, end of October).
    1743296399999, 1743296400000, 1761440400000, -1,
  ])('formats %p as the local date and time, the same on a second call', (ms) => {
    expect(LocalTime.format(ms)).toBe(reference(ms));
    expect(LocalTime.format(ms)).toBe(reference(ms));
  });

  it('formats every second of a span of minutes alike, however they are met', () => {
    const start = 1740830400000;
    for (let ms = start + 59 * 60_000 + 999; ms >= start; ms -= 997) {
      expect(LocalTime.format(ms)).toBe(reference(ms));
    }
  });
});
