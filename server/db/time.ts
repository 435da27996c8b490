const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Local time as every table stores it: "yyyy-MM-dd HH:mm:ss". Times are made here and bound as
 * values, never by the engines' own clock functions, so both engines store the same text.
 */
export function stamp(d: Date | number = new Date()): string {
  const t = typeof d === 'number' ? new Date(d) : d;
  return `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())} ${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}`;
}

/** A stored time as the instant it names on this server's clock; NaN for anything else. */
export function instantOf(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return NaN;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  return new Date(y, mo - 1, d, h, mi, s).getTime();
}
